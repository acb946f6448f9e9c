// A workbook: a table of its sheets, or the PDF that LibreOffice makes of a narrow workbook. CSV files
// are always tables and lose the deliverable marker row an agent may put first.
import { Button, theme as kitTheme } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { errorMessage } from '../../../common/utils/error-message';
import { useTranslate } from '../../hooks/useTranslate';
import { LibreOfficeInstallPrompt } from './LibreOfficeInstallPrompt';
import { cachedPdfOf, convertDocument, convertToCachedPdf, excelPdfCache } from './office-pdf-cache';
import { PDFViewer } from './PDFViewer';
import { SheetGrid } from './SheetGrid';
import { isCsvPath, isWideWorkbook, stripCsvMarkerRow, type Workbook } from './sheet-rules';
import { useLibreOfficeInstall } from './useLibreOfficeInstall';
import { useTitleExtras } from './ViewerExtras';
import { ViewerError, ViewerLoading } from './ViewerStates';

/**
 * Loads a workbook in one effect and renders whichever state that load ended in. The steps run
 * from cheap to costly: a cached PDF, then the sheets as JSON, then a LibreOffice conversion, and
 * the first that settles the matter ends the load. The install hook is told whether the viewer is
 * waiting, and a change of its reloadCount runs the whole load again.
 */
export interface ExcelViewerProps {
  filePath?: string;
  hideToolbar?: boolean;
}

/**
 * Each kind carries just the data its view needs. The render handles the other kinds in a switch
 * and treats what remains as a table, so a new kind needs its own case there or reading the
 * workbook no longer type-checks.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'pdf'; pdfPath: string }
  | { kind: 'table'; workbook: Workbook }
  | { kind: 'waiting' };

export function ExcelViewer({ filePath, hideToolbar }: ExcelViewerProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { install, setWaiting, reloadCount, startInstall } = useLibreOfficeInstall();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [sheetIndex, setSheetIndex] = useState(0);
  const currentPath = useRef(filePath);
  // Written on each render, so a load still running for an earlier path can compare its own path
  // with the latest one.
  currentPath.current = filePath;

  useEffect(() => {
    if (!filePath) return;
    // Outcomes of the load pass through here, which keeps the hook's waiting flag in step with the
    // shown state; the loading state is set directly.
    const show = (next: Shown) => {
      // A load for a path the viewer no longer shows changes nothing.
      if (currentPath.current !== filePath) return;
      setWaiting(next.kind === 'waiting');
      setShown(next);
    };
    const loadFailed = translate('preview.excel.loadFailed', 'Failed to load Excel workbook');
    void (async () => {
      try {
        const cached = await cachedPdfOf(excelPdfCache, filePath);
        // A cached PDF ends the load before the loading state is set and before the sheets are
        // read.
        if (cached) return show({ kind: 'pdf', pdfPath: cached });
        setShown({ kind: 'loading' });
        const conversion = await convertDocument<Workbook>(filePath, 'excel-json');
        // Success is recognised by the presence of data. A failure that brings no error text gets
        // the general message.
        if (!('data' in conversion)) return show({ kind: 'error', message: conversion.error ?? loadFailed });
        const csv = isCsvPath(filePath);
        // The marker row goes before the width is judged, so it cannot influence that test.
        const workbook = csv ? { sheets: conversion.data.sheets.map(stripCsvMarkerRow) } : conversion.data;
        setSheetIndex(0);
        const wide = isWideWorkbook(workbook.sheets);
        // A CSV file does not ask about LibreOffice at all: false here sends it to the next line,
        // where it becomes a table whatever its width.
        const libreOffice = csv ? false : await ipcBridge.document.libreOffice.isAvailable.invoke();
        if (!libreOffice) return show(wide && !csv ? { kind: 'waiting' } : { kind: 'table', workbook });
        // With LibreOffice present the width decides: a wide workbook stays a table, and a narrow
        // one goes on to be converted.
        if (wide) return show({ kind: 'table', workbook });
        const pdf = await convertToCachedPdf(excelPdfCache, filePath);
        if ('data' in pdf) return show({ kind: 'pdf', pdfPath: pdf.data });
        // A wrong target gets a fixed text, even when the result also carries an error of its own.
        const message = pdf.wrongTarget
          ? translate('preview.errors.conversionFailed', 'Conversion failed')
          : (pdf.error ?? translate('preview.excel.convertFailed', 'Excel conversion failed'));
        show({ kind: 'error', message });
      } catch (error) {
        // Something thrown that is not an Error, or an Error whose message comes out empty, falls
        // back to the general text.
        show({ kind: 'error', message: (error instanceof Error && errorMessage(error)) || loadFailed });
      }
    })();
  }, [filePath, reloadCount, setWaiting, translate]);

  // Undefined stands for "no table shown" and leaves the note out, whereas a workbook without
  // sheets still reports a count of 0.
  const sheetCount = shown.kind === 'table' ? shown.workbook.sheets.length : undefined;
  useTitleExtras('📊', translate('preview.excel.title', 'Excel Spreadsheet'), {
    note:
      sheetCount === undefined
        ? undefined
        : translate('preview.excel.sheetCount', '{{count}} worksheet(s)', { count: sheetCount }),
    hideToolbar,
  });

  // Without a path the effect returns at once and the state stays at loading, so this check has to
  // come before the switch. It follows the hooks because those must run on each render.
  if (!filePath) return <ViewerError message={translate('preview.errors.missingFilePath', 'File path is missing')} />;
  const hint = translate('preview.excel.invalid', 'Please confirm the file is a valid Excel document');
  switch (shown.kind) {
    case 'loading':
      return <ViewerLoading text={translate('preview.excel.loading', 'Loading Excel workbook...')} />;
    case 'waiting':
      return <LibreOfficeInstallPrompt fileType="excel" {...install} onInstall={() => void startInstall()} />;
    case 'error':
      return <ViewerError message={shown.message} hint={hint} />;
    case 'pdf':
      return <PDFViewer filePath={shown.pdfPath} hideToolbar />;
  }
  const { sheets } = shown.workbook;
  if (sheets.length === 0)
    return (
      <ViewerError
        message={translate('preview.excel.noSheets', 'No worksheets found in this Excel file')}
        hint={hint}
      />
    );
  // The index is clamped to the last sheet: index 3 with two sheets gives min(3, 1) = 1. The empty
  // case has to be handled above, as it would give -1 here.
  const sheet = sheets[Math.min(sheetIndex, sheets.length - 1)];
  // Tabs appear from two sheets up. The scroll area is keyed by the sheet's name, so moving to a
  // sheet with another name mounts a new element, which starts unscrolled.
  return (
    <div data-testid="excel-viewer" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {sheets.length > 1 && (
        <div
          role="tablist"
          style={{
            display: 'flex',
            gap: 4,
            padding: 8,
            borderBottom: `1px solid ${token.colorBorderSecondary}`,
            flexWrap: 'wrap',
          }}
        >
          {sheets.map((item, index) => (
            <Button
              key={index}
              size="small"
              role="tab"
              aria-selected={item === sheet}
              type={item === sheet ? 'primary' : 'default'}
              onClick={() => setSheetIndex(index)}
            >
              {item.name}
            </Button>
          ))}
        </div>
      )}
      <div
        key={sheet.name}
        className="sheet-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          scrollbarWidth: 'thin',
          scrollbarColor: `${token.colorFill} transparent`,
        }}
      >
        <SheetGrid sheet={sheet} />
      </div>
    </div>
  );
}
