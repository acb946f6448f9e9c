// One worksheet as a table: merged ranges span, pictures sit under their anchor cell, rows alternate shades.
import { theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';
import { layoutSheet, type Sheet, type SheetImage } from './sheet-rules';

/**
 * Turns the rows that layoutSheet computes from a worksheet into an HTML table, with each cell's
 * pictures below its value. Merging and picture placement are decided in that layout; the code
 * here only renders spans, values and images.
 */
function CellImage({ image }: { image: SheetImage }) {
  // Both dimensions must be known for a fixed size. A 600 by 100 picture gets a box of 240 by 100,
  // in which "contain" keeps its proportions; with either one missing, only the 160 by 120 limits
  // apply.
  const sized = image.width !== undefined && image.height !== undefined;
  return (
    <img
      src={image.src}
      alt={image.alt || 'cell image'}
      style={{
        display: 'block',
        objectFit: 'contain',
        maxWidth: sized ? Math.min(image.width!, 240) : 160,
        maxHeight: sized ? Math.min(image.height!, 200) : 120,
        ...(sized ? { width: Math.min(image.width!, 240), height: Math.min(image.height!, 200) } : {}),
      }}
    />
  );
}

export function SheetGrid({ sheet }: { sheet: Sheet }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // A sheet holding pictures but no cell data is not empty and still goes through the layout.
  if (sheet.data.length === 0 && (sheet.images ?? []).length === 0) {
    return (
      <div style={{ padding: 32, textAlign: 'center' }}>
        <div style={{ color: token.colorText }}>
          {translate('preview.excel.emptySheet', 'This worksheet has no data')}
        </div>
        <div style={{ color: token.colorTextSecondary, fontSize: 12 }}>
          {translate('preview.excel.emptySheetHint', 'Check whether the sheet contains data or images')}
        </div>
      </div>
    );
  }
  const border = `1px solid ${token.colorBorder}`;
  // Only null and undefined become blank cells; 0 and false are printed through String. Spans of 1
  // are passed as undefined, which leaves the attribute off. Shading starts with the container
  // colour on row 0 and alternates from there.
  return (
    <table data-testid="sheet-grid" style={{ borderCollapse: 'collapse', fontSize: 13, color: token.colorText }}>
      <tbody>
        {layoutSheet(sheet).map((cells, row) => (
          <tr key={row} style={{ background: row % 2 === 0 ? token.colorBgContainer : token.colorFillQuaternary }}>
            {cells.map((cell) => (
              <td
                key={cell.col}
                rowSpan={cell.rowSpan > 1 ? cell.rowSpan : undefined}
                colSpan={cell.colSpan > 1 ? cell.colSpan : undefined}
                style={{ border, padding: '4px 8px', minWidth: 100, verticalAlign: 'top', whiteSpace: 'pre-wrap' }}
              >
                {cell.value === null || cell.value === undefined ? '' : String(cell.value)}
                {cell.images.map((image, index) => (
                  <CellImage key={index} image={image} />
                ))}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
