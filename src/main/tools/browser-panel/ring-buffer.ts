// A fixed-capacity list that keeps the newest elements: once full, each push overwrites the oldest one.
export class RingBuffer<T> {
  private readonly storage: (T | undefined)[];
  private writeIndex = 0;
  private size = 0;

  constructor(private readonly capacity: number) {
    this.storage = new Array<T | undefined>(capacity);
  }

  get length(): number {
    return this.size;
  }

  push(element: T): void {
    this.storage[this.writeIndex] = element;
    this.writeIndex = (this.writeIndex + 1) % this.capacity;
    if (this.size < this.capacity) this.size++;
  }

  /** Replaces the newest element that matches; false when none does. */
  updateLatest(predicate: (element: T) => boolean, updater: (element: T) => T): boolean {
    for (let back = 1; back <= this.size; back++) {
      const index = (this.writeIndex - back + this.capacity) % this.capacity;
      const element = this.storage[index] as T;
      if (predicate(element)) {
        this.storage[index] = updater(element);
        return true;
      }
    }
    return false;
  }

  /** Oldest first. */
  snapshot(): T[] {
    const start = (this.writeIndex - this.size + this.capacity) % this.capacity;
    return Array.from({ length: this.size }, (_, offset) => this.storage[(start + offset) % this.capacity] as T);
  }

  clear(): void {
    this.storage.fill(undefined);
    this.writeIndex = 0;
    this.size = 0;
  }
}
