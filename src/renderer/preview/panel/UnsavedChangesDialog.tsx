// The questions the panel asks before it loses edits: leaving edit mode, closing a dirty tab, and closing
// several tabs of which some are dirty.
import { Button, Modal } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Two independent questions share these props: exitOpen drives the first dialog, while closeTabId
 * and bulkDirtyCount together drive the second. The owner holds the pending action and has to
 * reset these values to close a dialog.
 */
export interface UnsavedChangesDialogProps {
  exitOpen: boolean;
  onConfirmExit(): void;
  onCancelExit(): void;
  /** The tab whose close waits for an answer. */
  closeTabId: string | null;
  /** How many dirty tabs a bulk close would drop; 0 when none waits. */
  bulkDirtyCount: number;
  /**
   * This and the next two callbacks answer both the single and the bulk question. They carry no id
   * or count, so the owner must know from its own state which close was waiting.
   */
  onSaveAndClose(): void;
  onCloseWithoutSave(): void;
  onCancelClose(): void;
}

/**
 * Both dialogs stay in the tree and are shown through their open flag. Each passes the same
 * handler to its cancel button and to onCancel, so dismissing the dialog in another way counts as
 * cancelling and keeps the edits.
 */
export function UnsavedChangesDialog(props: UnsavedChangesDialogProps) {
  const translate = useTranslate();
  // Either a single tab or a bulk count above 0 opens the second dialog.
  const closing = props.closeTabId !== null || props.bulkDirtyCount > 0;
  // Also true when nothing waits, which is harmless as the dialog is then closed. A set closeTabId
  // wins over a count: with a tab id and a count of 3, the single-tab wording is shown.
  const bulk = props.closeTabId === null;
  return (
    <>
      <Modal
        open={props.exitOpen}
        title={translate('preview.unsavedChangesTitle', 'Unsaved Changes')}
        onCancel={props.onCancelExit}
        footer={[
          <Button key="cancel" onClick={props.onCancelExit}>
            {translate('preview.continueEdit', 'Continue Editing')}
          </Button>,
          <Button key="exit" type="primary" danger onClick={props.onConfirmExit}>
            {translate('preview.confirmExit', 'Confirm Exit')}
          </Button>,
        ]}
      >
        {translate('preview.unsavedChangesMessage', 'You have unsaved changes. Are you sure you want to exit editing?')}
      </Modal>
      <Modal
        open={closing}
        title={
          bulk ? translate('preview.closeTabsTitle', 'Close Tabs') : translate('preview.closeTabTitle', 'Close Tab')
        }
        onCancel={props.onCancelClose}
        footer={[
          <Button key="cancel" onClick={props.onCancelClose}>
            {translate('common.cancel', 'Cancel')}
          </Button>,
          <Button key="discard" danger onClick={props.onCloseWithoutSave}>
            {translate('preview.closeWithoutSave', "Don't Save")}
          </Button>,
          <Button key="save" type="primary" onClick={props.onSaveAndClose}>
            {translate('preview.saveAndClose', 'Save and Close')}
          </Button>,
        ]}
      >
        {bulk
          ? translate(
              'preview.closeTabsMessage',
              '{{count}} tabs have unsaved changes. Do you want to save them before closing?',
              { count: props.bulkDirtyCount },
            )
          : translate(
              'preview.closeTabMessage',
              'The current content has not been saved. Do you want to save before closing?',
            )}
      </Modal>
    </>
  );
}
