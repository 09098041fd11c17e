// The library's modal dialog, kept out of the start: no start screen shows one (see BrowserUi.dialog).
export { closeDialog, showConfirmDialog, showDialog } from 'vant';
