// The update dialog: checks for a new version (the in-place updater first, the release mirror's manual
// path as its fallback), shows the release notes, downloads with progress and hands over the installer.
import { ArrowRightOutlined, CheckCircleFilled, CloseCircleFilled, DownloadOutlined } from '@ant-design/icons';
import { Alert, App, Button, Flex, Modal, Progress, Space, Spin, Switch, Typography } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { AutoUpdateStatus, ReleaseInfo, UpdateDownloadProgress } from '../../../common/types/update';
import { buildVersion } from '../../utils/build-info';
import { MarkdownView } from '../markdown/MarkdownView';
import { formatBytes, formatRate, readIncludePrerelease, releaseNotesOf } from './update-format';

/**
 * Window event that opens the dialog from within the page; it runs the same open as the bridge's
 * update.open.
 */
export const OPEN_UPDATE_MODAL_EVENT = 'corvane-open-update-modal';

type View = 'checking' | 'upToDate' | 'available' | 'downloading' | 'downloaded' | 'success' | 'error';
interface Announcement {
  version: string;
  releaseNotes?: unknown;
}
interface ProgressState {
  percent: number;
  speed: string;
  total: number;
  transferred: number;
}

const NO_PROGRESS: ProgressState = { percent: 0, speed: '', total: 0, transferred: 0 };
/**
 * A thrown value need not be an Error, so anything else is turned into text for the error view.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function UpdateModal() {
  const { t } = useTranslation();
  const { message } = App.useApp();
  const [visible, setVisible] = useState(false);
  const [view, setView] = useState<View>('checking');
  const [release, setRelease] = useState<ReleaseInfo | undefined>();
  // Kept apart from the release so that the link can be tested by itself; empty means no release
  // page is known, and the buttons leading there are not shown.
  const [releaseUrl, setReleaseUrl] = useState('');
  const [announcement, setAnnouncement] = useState<Announcement | undefined>();
  // Not touched by reset: the chosen mode lasts from one opening of the dialog to the next while
  // the component stays mounted.
  const [autoUpdateMode, setAutoUpdateMode] = useState(true);
  // Path from the manual download. updaterFile holds the in-place updater's path instead, and only
  // downloadedFile can be opened from the success view.
  const [downloadedFile, setDownloadedFile] = useState('');
  const [updaterFile, setUpdaterFile] = useState<string | undefined>();
  const [progress, setProgress] = useState<ProgressState>(NO_PROGRESS);
  const [errorText, setErrorText] = useState('');
  // Read by the bridge listeners, which stay registered for the dialog's whole life.
  const manualDownloadId = useRef<string | undefined>(undefined);
  // Mirrors the mode on each render so that check reads the current value without depending on it.
  // As a dependency it would rebuild check, then open, and so register all bridge listeners again
  // at each flip of the switch.
  const autoMode = useRef(autoUpdateMode);
  autoMode.current = autoUpdateMode;

  // Puts back everything that belongs to one run of the dialog. Clearing manualDownloadId also
  // makes onProgress ignore further events of an earlier manual download.
  const reset = useCallback(() => {
    setView('checking');
    setRelease(undefined);
    setReleaseUrl('');
    setAnnouncement(undefined);
    manualDownloadId.current = undefined;
    setDownloadedFile('');
    setUpdaterFile(undefined);
    setProgress(NO_PROGRESS);
    setErrorText('');
  }, []);

  const fail = useCallback((text: string) => {
    setErrorText(text);
    setView('error');
  }, []);

  // Sets the record and its link together, so a check that finds no release also clears the old
  // link.
  const keepRelease = useCallback((latest: ReleaseInfo | undefined) => {
    setRelease(latest);
    setReleaseUrl(latest?.htmlUrl ?? '');
  }, []);

  // Tries the updater first when the mode allows it, and otherwise, or when that finds nothing,
  // asks the manual check. Every path ends by setting a view: available, upToDate or error.
  const check = useCallback(async () => {
    setView('checking');
    const includePrerelease = readIncludePrerelease();
    try {
      // Read through the ref, because this callback may be older than the latest flip of the
      // switch.
      if (autoMode.current) {
        const auto = await ipcBridge.autoUpdate.check.invoke({ includePrerelease });
        if (auto.success && auto.data?.updateInfo) {
          const { version, releaseNotes } = auto.data.updateInfo;
          setAnnouncement({ version, releaseNotes });
          // The updater supplies only a version and notes, so the manual check is asked as well
          // for the release record with its link and asset. An unsuccessful answer is tolerated
          // here and the announcement alone is shown; a rejected call still ends in the error
          // view.
          const manual = await ipcBridge.update.check.invoke({ includePrerelease });
          if (manual.success && manual.data?.latest) {
            keepRelease(manual.data.latest);
            // Without an asset for this machine the mode is switched off, which also sends the
            // next check straight to the manual path.
            if (!manual.data.latest.recommendedAsset) setAutoUpdateMode(false);
          }
          // Picks up the path of a file the updater already holds, for the "show in folder"
          // button.
          const downloaded = await ipcBridge.autoUpdate.getDownloadedFilePath.invoke();
          if (downloaded.success && downloaded.data?.path) setUpdaterFile(downloaded.data.path);
          setView('available');
          return;
        }
        // Both a failed updater check and one without updateInfo go on to the manual check below;
        // only a failure that carries a message is logged.
        if (!auto.success && auto.msg) console.warn('Auto-update check failed, falling back to manual mode:', auto.msg);
      }
      const manual = await ipcBridge.update.check.invoke({ includePrerelease });
      if (!manual.success) throw new Error(manual.msg || t('update.checkFailed'));
      keepRelease(manual.data?.latest);
      // Both are needed: an update flagged without a release record would leave nothing to show,
      // so it counts as up to date.
      setView(manual.data?.updateAvailable && manual.data.latest ? 'available' : 'upToDate');
    } catch (error) {
      console.error('Update check failed:', error);
      fail(messageOf(error));
    }
  }, [fail, keepRelease, t]);

  // Resets before checking, so nothing from an earlier opening, such as an error text or a file
  // path, shows up in the new run.
  const open = useCallback(() => {
    setVisible(true);
    reset();
    void check();
  }, [check, reset]);

  useEffect(() => {
    const onStatus = (status: AutoUpdateStatus) => {
      switch (status.status) {
        case 'available':
          setAnnouncement({ version: status.version ?? '', releaseNotes: status.releaseNotes });
          setView('available');
          // The one status that opens the dialog by itself. The others only change what it shows,
          // so a hidden dialog stays hidden.
          setVisible(true);
          break;
        case 'not-available':
          setView('upToDate');
          break;
        case 'downloading':
          // The status may come without figures; the last progress then stays on screen. The view
          // is not changed here, as downloadAndInstall has already set it.
          if (status.progress) {
            const { percent, bytesPerSecond, total, transferred } = status.progress;
            setProgress({ percent: Math.round(percent), speed: formatRate(bytesPerSecond), total, transferred });
          }
          break;
        case 'downloaded':
          setView('downloaded');
          // Without a path in the event, the one found by check is kept.
          if (status.downloadedFilePath) setUpdaterFile(status.downloadedFilePath);
          break;
        case 'error':
          fail(status.error || t('update.downloadFailed'));
          break;
      }
    };
    const onProgress = (event: UpdateDownloadProgress) => {
      // Accepts only events of the manual download started last. While no id is stored, everything
      // is dropped, so another download cannot move this dialog's bar.
      if (!manualDownloadId.current || event.downloadId !== manualDownloadId.current) return;
      setProgress({
        percent: Math.round(event.percent ?? 0),
        speed: formatRate(event.bytesPerSecond ?? 0),
        total: event.totalBytes ?? 0,
        transferred: event.receivedBytes ?? 0,
      });
      // The figures are stored before the end is handled. A completed event without a path keeps
      // the one given when the download started.
      if (event.status === 'completed') {
        if (event.filePath) setDownloadedFile(event.filePath);
        setView('success');
      } else if (event.status === 'error' || event.status === 'cancelled') {
        fail(event.error || t('update.downloadFailed'));
      }
    };
    // Each registration returns its own stop function, and the cleanup calls them all. Without
    // that, a change of language, which renews t, would leave doubled listeners.
    const stops = [
      ipcBridge.update.open.on(open),
      ipcBridge.autoUpdate.status.on(onStatus),
      ipcBridge.update.downloadProgress.on(onProgress),
    ];
    window.addEventListener(OPEN_UPDATE_MODAL_EVENT, open);
    return () => {
      stops.forEach((stop) => stop());
      window.removeEventListener(OPEN_UPDATE_MODAL_EVENT, open);
    };
  }, [fail, open, t]);

  const downloadAndInstall = async () => {
    // Either source is enough: the updater downloads on its own, so an announcement without a
    // release record will do.
    if (!release && !announcement) return;
    setView('downloading');
    try {
      // A known release without an asset is refused before the updater is asked. The throw lands
      // in the catch below, which shows this text in the error view, and the mode is off for the
      // retry.
      if (release && !release.recommendedAsset) {
        setAutoUpdateMode(false);
        throw new Error(t('update.noCompatibleAssetManual'));
      }
      // This only starts the download. On success the view stays at downloading until onStatus
      // hears "downloaded" or "error".
      const started = await ipcBridge.autoUpdate.download.invoke();
      if (!started.success) throw new Error(started.msg || t('update.downloadStartFailed'));
    } catch (error) {
      console.error('Download failed:', error);
      fail(messageOf(error));
    }
  };

  const downloadManually = async () => {
    const asset = release?.recommendedAsset;
    if (!asset) return;
    setView('downloading');
    try {
      const started = await ipcBridge.update.download.invoke({
        url: asset.url,
        fileName: asset.name,
        sha512: asset.sha512,
      });
      if (!started.success || !started.data)
        throw new Error((!started.success && started.msg) || t('update.downloadStartFailed'));
      // The target path is known from the start, so the success view has a file to name even if
      // the last event brings none.
      setDownloadedFile(started.data.filePath);
      // This id marks a file that is already there. No progress is awaited, and the view goes
      // straight to success.
      if (started.data.downloadId === 'cached') {
        setView('success');
        return;
      }
      // From here on onProgress follows this download and ends it with success or error.
      manualDownloadId.current = started.data.downloadId;
    } catch (error) {
      console.error('Manual download failed:', error);
      fail(messageOf(error));
    }
  };

  // Takes the log text first and returns the handler for catch, so failures of these shell calls
  // are logged and leave the view as it is.
  const logFailure = (what: string) => (error: unknown) => console.error(what, error);
  const openReleases = () => {
    if (releaseUrl)
      ipcBridge.shell.openExternal.invoke(releaseUrl).catch(logFailure('Opening the release page failed:'));
  };
  const showInFolder = () => {
    // The manual file wins over the updater's when both are known.
    const file = downloadedFile || updaterFile;
    if (file) ipcBridge.shell.showItemInFolder.invoke(file).catch(logFailure('Showing the file failed:'));
  };
  const openFile = () => {
    if (downloadedFile) ipcBridge.shell.openFile.invoke(downloadedFile).catch(logFailure('Opening the file failed:'));
  };
  const installNow = () => {
    // A failure shows up as a short message over the page; the dialog stays on its view, so the
    // button can be pressed again.
    ipcBridge.autoUpdate.quitAndInstall.invoke().catch((error: unknown) => void message.error(messageOf(error)));
  };

  // Also false when no release record is known, which locks the mode switch in the available view.
  const hasAsset = Boolean(release?.recommendedAsset);
  // True only for a known release without an asset. With an announcement alone it stays false, so
  // no warning appears and the download buttons remain.
  const noPackage = release !== undefined && !hasAsset;
  const notes = releaseNotesOf(release?.body, announcement?.releaseNotes);
  const goToRelease = (
    <Button type="primary" onClick={openReleases}>
      {t('update.goToRelease')}
    </Button>
  );
  // Common layout of all views except available: icon, title, detail and a row of buttons, which
  // is left out when actions is null.
  const done = (icon: React.ReactNode, title: string, detail: React.ReactNode, actions: React.ReactNode) => (
    <Flex vertical align="center" gap={12} style={{ padding: '24px 0', textAlign: 'center' }}>
      {icon}
      <Typography.Title level={5} style={{ margin: 0 }}>
        {title}
      </Typography.Title>
      {detail}
      {actions && <Space>{actions}</Space>}
    </Flex>
  );
  const check_ = <CheckCircleFilled style={{ fontSize: 40, color: '#52c41a' }} />;

  const body = (() => {
    switch (view) {
      case 'checking':
        return done(<Spin size="large" />, t('update.checking'), null, null);
      case 'upToDate':
        return done(
          check_,
          t('update.upToDateTitle'),
          <Typography.Text type="secondary">{t('update.currentVersion', { version: buildVersion })}</Typography.Text>,
          null,
        );
      case 'available':
        return (
          <Flex vertical gap={12} data-testid="update-available">
            <Flex justify="space-between" align="center" gap={12} wrap>
              <div>
                <Typography.Title level={5} style={{ margin: 0 }}>
                  {t('update.availableTitle')}
                </Typography.Title>
                <Typography.Text type="secondary" data-testid="update-versions">
                  {buildVersion} <ArrowRightOutlined /> {release?.version ?? announcement?.version}
                </Typography.Text>
              </div>
              <Space>
                {noPackage && releaseUrl ? (
                  goToRelease
                ) : (
                  <>
                    <Button onClick={downloadManually}>{t('update.downloadButton')}</Button>
                    {autoUpdateMode && (
                      <Button type="primary" onClick={downloadAndInstall}>
                        {t('update.downloadAndInstall')}
                      </Button>
                    )}
                  </>
                )}
              </Space>
            </Flex>
            <Flex justify="space-between" align="center">
              <Typography.Text>{t('update.autoUpdateMode')}</Typography.Text>
              <Switch
                checked={autoUpdateMode}
                disabled={!hasAsset}
                onChange={setAutoUpdateMode}
                aria-label={t('update.autoUpdateMode')}
              />
            </Flex>
            {noPackage && <Alert type="warning" showIcon message={t('update.noCompatibleAssetManual')} />}
            <div style={{ maxHeight: 360, overflowY: 'auto', paddingRight: 4 }} data-testid="update-notes">
              {release?.name && <Typography.Title level={5}>{release.name}</Typography.Title>}
              {notes ? (
                <MarkdownView allowHtml>{notes}</MarkdownView>
              ) : (
                <Typography.Text type="secondary" italic>
                  {t('update.noReleaseNotes')}
                </Typography.Text>
              )}
            </div>
          </Flex>
        );
      // The bar uses the reported percentage, the text the byte counts: 1,572,864 of 6,291,456
      // bytes reads "1.5 MB / 6.0 MB". The rate is left out until one has been reported.
      case 'downloading':
        return done(
          <DownloadOutlined className="update-download-bounce" style={{ fontSize: 36, color: '#1677ff' }} />,
          t('update.downloadingTitle'),
          <div style={{ width: '100%' }}>
            <Progress percent={progress.percent} showInfo={false} />
            <Typography.Text type="secondary" data-testid="update-progress">
              {`${formatBytes(progress.transferred)} / ${formatBytes(progress.total)}`}
              {progress.speed && ` · ${progress.speed}`}
            </Typography.Text>
          </div>,
          null,
        );
      case 'downloaded':
        return done(
          check_,
          t('update.readyToInstall'),
          <Typography.Text type="secondary">{t('update.readyToInstallDesc')}</Typography.Text>,
          <>
            <Button onClick={showInFolder}>{t('update.showInFolder')}</Button>
            <Button type="primary" onClick={installNow}>
              {t('update.installNow')}
            </Button>
          </>,
        );
      case 'success':
        return done(
          check_,
          t('update.downloadCompleteTitle'),
          <Typography.Paragraph
            type="secondary"
            ellipsis={{ rows: 2 }}
            style={{ wordBreak: 'break-all', margin: 0 }}
            data-testid="update-file"
          >
            {downloadedFile}
          </Typography.Paragraph>,
          <>
            <Button onClick={showInFolder}>{t('update.showInFolder')}</Button>
            <Button type="primary" onClick={openFile}>
              {t('update.openFile')}
            </Button>
          </>,
        );
      // Retry calls check without reset, so a link found earlier is kept and its button can still
      // lead to the release page.
      case 'error':
        return done(
          <CloseCircleFilled style={{ fontSize: 40, color: '#ff4d4f' }} />,
          t('update.errorTitle'),
          <Typography.Text type="secondary" data-testid="update-error">
            {errorText}
          </Typography.Text>,
          <>
            <Button onClick={() => void check()}>{t('common.retry')}</Button>
            {releaseUrl && goToRelease}
          </>,
        );
    }
  })();

  // While downloading, a click on the mask or Escape does not close the dialog, but its close
  // button does. Closing only hides it: state and listeners live on, and the download's events
  // still arrive.
  const busy = view === 'downloading';
  return (
    <Modal
      open={visible}
      title={t('update.modalTitle')}
      footer={null}
      width={view === 'available' ? 600 : 480}
      onCancel={() => setVisible(false)}
      maskClosable={!busy}
      keyboard={!busy}
      destroyOnHidden={false}
    >
      <style>
        {
          '@keyframes update-bounce { 0%, 100% { transform: translateY(0) } 50% { transform: translateY(-6px) } } .update-download-bounce { animation: update-bounce 1s ease-in-out infinite; }'
        }
      </style>
      <div data-testid="update-modal" data-view={view}>
        {body}
      </div>
    </Modal>
  );
}
