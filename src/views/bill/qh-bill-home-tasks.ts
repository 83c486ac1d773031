// What the bill home's page shows and taps run, in a chunk of its own: the page's first frame does
// not wait for the backend client, the database models or the banner check.
export { QHUserModel } from '../../models/qh-user-model';
export { qhBillDownloadServices, refreshNoteData } from './qh-bill-note-download';
export { qhLoadBillHomeSummary } from './qh-bill-home-summary';
export { qhRefreshHomeBannerVisibility } from './qh-bill-home-banner';
