// What an office viewer shows while it needs LibreOffice: the offer to install it, or the progress.
import { Button, Progress, theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Draws a centred panel entirely from its props and keeps no state. The file type picks the icon
 * and title, and installing picks between the progress display and the install button. Starting
 * the install and reporting its progress are left to the caller, which passes new props as the
 * work advances.
 */
export type OfficeFileType = 'word' | 'excel' | 'ppt';

/**
 * Without installing the button is shown, and percent and phase then have no visible effect. While
 * installing, each of them may be absent on its own.
 */
export interface LibreOfficeInstallPromptProps {
  fileType: OfficeFileType;
  installing?: boolean;
  percent?: number;
  phase?: string;
  onInstall?(): void;
}

/**
 * Fallback wording for the translated phase names. The keys must match the phase strings the
 * caller passes, since the same string also forms the translation key.
 */
const PHASE_TEXTS: Record<string, string> = {
  downloading: 'Downloading',
  mounting: 'Mounting disk image',
  copying: 'Copying application',
  unmounting: 'Unmounting disk image',
  installing: 'Installing',
  extracting: 'Extracting files',
  cleanup: 'Cleaning up',
};

export function LibreOfficeInstallPrompt({
  fileType,
  installing,
  percent,
  phase,
  onInstall,
}: LibreOfficeInstallPromptProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // Each entry is a pair of icon and title, read below as title[0] and title[1]. A new file type
  // needs an entry here, or the lookup no longer type-checks.
  const title = {
    word: ['📄', translate('preview.word.title', 'Word Document')],
    excel: ['📊', translate('preview.excel.title', 'Excel Spreadsheet')],
    ppt: ['📊', translate('preview.pptTitle', 'PowerPoint Presentation')],
  }[fileType];
  // The phase "copying" asks for preview.libreOffice.phase.copying with "Copying application" as
  // the fallback. A phase missing from the table, say "verifying", falls back to its own name, and
  // an absent or empty phase leaves out the dash and text.
  const phaseText = phase ? translate(`preview.libreOffice.phase.${phase}`, PHASE_TEXTS[phase] ?? phase) : undefined;
  // An unknown percentage draws the bar at 0 and omits the number. A real 0 still prints "0%",
  // because the test is against undefined.
  return (
    <div
      data-testid="libreoffice-prompt"
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        style={{
          maxWidth: 400,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: 40 }}>{title[0]}</div>
        <div style={{ fontSize: 16, fontWeight: 600, color: token.colorText }}>{title[1]}</div>
        {installing ? (
          <>
            <div style={{ color: token.colorText }}>
              {translate('preview.libreOffice.installing', 'Installing LibreOffice...')}
              {phaseText ? ` — ${phaseText}` : ''}
            </div>
            <Progress
              percent={percent ?? 0}
              strokeWidth={6}
              showInfo={false}
              style={{ width: 280, maxWidth: '100%' }}
            />
            {percent !== undefined && <div style={{ color: token.colorTextSecondary }}>{percent}%</div>}
          </>
        ) : (
          <>
            <div style={{ color: token.colorText }}>
              {translate(
                'preview.libreOffice.installPrompt',
                'LibreOffice is required to preview this file. Click below to install it.',
              )}
            </div>
            <Button type="primary" onClick={onInstall}>
              {translate('preview.libreOffice.installButton', 'Install LibreOffice')}
            </Button>
          </>
        )}
        <div style={{ color: token.colorTextTertiary, fontSize: 12 }}>
          {translate('preview.libreOffice.systemPrompt', 'LibreOffice is a free and open-source office suite')}
        </div>
      </div>
    </div>
  );
}
