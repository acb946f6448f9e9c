// The address through which a page loads an icon or image that an extension names.
import { getAssetAbsolutePath, isDesktopShell, stripSlashBeforeDrive, toFileUrl } from '../services/platform';

const WEB_HOST_ASSET_ENDPOINT = '/api/ext-asset?path=';

export function resolveExtensionAssetUrl(address: string | undefined): string | undefined {
  if (!address) return address;
  const assetPath = getAssetAbsolutePath(address);
  if (isDesktopShell()) {
    // Browsers refuse file addresses in a page that came over http, so there the given address is
    // kept.
    const overHttp = location.protocol === 'http:' || location.protocol === 'https:';
    return assetPath !== undefined && !overHttp ? toFileUrl(assetPath) : address;
  }
  if (assetPath !== undefined) return WEB_HOST_ASSET_ENDPOINT + encodeURIComponent(assetPath);
  if (address.startsWith('file://')) {
    let filePath: string;
    // decodeURIComponent throws on a malformed escape such as "%zz"; the address then goes back
    // unchanged.
    try {
      filePath = stripSlashBeforeDrive(decodeURIComponent(address.slice('file://'.length)));
    } catch {
      return address;
    }
    return WEB_HOST_ASSET_ENDPOINT + encodeURIComponent(filePath);
  }
  return address;
}
