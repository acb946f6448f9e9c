// The document root's theme for the preview panel's menus and lists.
export { useDocumentTheme } from '../../components/markdown/useDocumentTheme';
