// The Node release the managed runtime's resource archive carries; the build packs this one and the installer
// records it in the installed copy's version marker.
export const NODE_VERSION = '24.14.0';
