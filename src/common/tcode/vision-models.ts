// Whether a model id names a model that accepts images, by the marks in its name.

export const VISION_MODEL_PREFIXES: readonly string[] = Object.freeze([
  'claude-3',
  'claude-sonnet',
  'claude-opus',
  'gemini',
  'gpt-4o',
  'gpt-5',
  'qwen-vl',
  'llava',
]);

const TEXT_ONLY_MARKS = ['flash-lite', 'codex'];

export function isVisionModel(modelId: string | null | undefined): boolean {
  const id = (modelId ?? '').toLowerCase();
  if (!id || TEXT_ONLY_MARKS.some((mark) => id.includes(mark))) return false;
  return VISION_MODEL_PREFIXES.some((mark) => id.includes(mark));
}

export function modelInputForModelId(modelId: string | null | undefined): Array<'text' | 'image'> {
  return isVisionModel(modelId) ? ['text', 'image'] : ['text'];
}
