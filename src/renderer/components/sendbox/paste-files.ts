// Names and texts of what is pasted into a prompt box: the file name a pasted picture is stored under, and
// pasted text without its trailing line break.

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
};

export function imageMimeToExtension(type: string): string {
  return IMAGE_EXTENSIONS[type] ?? '.png';
}

/** Lower case, with the dot; "" without one. */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : '';
}

export function isAcceptedFile(name: string, supportedExts: readonly string[] | undefined): boolean {
  return !supportedExts?.length || supportedExts.includes(getFileExtension(name));
}

/** Screenshot tools name their pictures by the time they were taken; such a name is replaced. */
const STAMPED_NAME = /^[a-zA-Z]?_?\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}/;

export function pastedImageExtension(name: string, type: string): string {
  return getFileExtension(name) || imageMimeToExtension(type);
}

export function pastedImageName(name: string, type: string, now: Date = new Date()): string {
  if (name && !STAMPED_NAME.test(name)) return name;
  const two = (value: number) => String(value).padStart(2, '0');
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `pasted_image_${time}${pastedImageExtension(name, type)}`;
}

/** Trailing whitespace goes from its first line break on: "a \n " becomes "a "; "a  " stays. */
export function trimPastedText(text: string): string {
  const body = text.replace(/\s+$/, '').length;
  const lineBreak = text.indexOf('\n', body);
  return lineBreak === -1 ? text : text.slice(0, lineBreak);
}
