// The address under which pages load a local file through the asset scheme; both processes build it alike.

export const ASSET_PROTOCOL_PREFIX = 'quor-asset://asset/';

export function toAssetUrl(filePath: string): string {
  const encoded = encodeURI(filePath.replace(/\\/g, '/')).replace(/#/g, '%23').replace(/\?/g, '%3F');
  return `${ASSET_PROTOCOL_PREFIX}${encoded}`;
}
