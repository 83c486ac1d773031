// The log-in steps live with the other shared fixtures in support.ts.
export {
  loginAs,
  loginPage,
  openAppOnTabShell,
  openLoginFromCentreButton,
  requestLoginCode,
  submitLoginCode,
  waitForNotice,
} from './support';
