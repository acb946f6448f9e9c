// The product logo: an amber square mark held as an SVG data URL, drawn 40 by 40 pixels where it is used
// as an image source.
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">' +
  '<rect x="2" y="2" width="36" height="36" rx="10" fill="#f59e0b"/>' +
  '<path d="M27.5 14.5a9 9 0 1 0 0 11" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>' +
  '<circle cx="28" cy="20" r="2.5" fill="#fff"/>' +
  '</svg>';

export const CorvaneIcon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(LOGO_SVG)}`;
