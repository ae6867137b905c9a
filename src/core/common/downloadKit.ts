// What the service's downloads and previews load on their first use: the download steps and the
// address of the document viewer, kept out of the start-up script.
export * from './downloads'
export { OFFICE_VIEWER } from '../api/officeViewer'
