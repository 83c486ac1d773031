import { deploymentConfig } from '../../platform/config';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhRootScreenContext, type QHScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHStringTools } from '../../commons/strings/qh-string-tools';
import { QHPermissionManager } from '../../tools/permission/qh-permission-manager';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import { QHDeviceInfo } from '../../tools/device/qh-device-info';
import { QHHonorConvertReporter, QHXiaomiConvertReporter } from '../../tools/device/qh-convert-reporters';
import { QHUserModel } from '../../models/qh-user-model';
import type { QHLoginServices } from './qh-login-flow';

export interface QHLoginPageServices extends QHLoginServices {
  /**
   * The page went away: dismisses the overlay when it still shows a spinner that this page put up.
   * A request of the page still running shows no further spinner and closes nothing; its notices
   * still show.
   */
  dismissPendingSpinner(): void;
}

/** The app's services for a login page shown in `screen`. */
export function qhLoginServices(screen: QHScreenContext = qhRootScreenContext): QHLoginPageServices {
  const http = new TQBmobHttp();
  let spinnerUp = false;
  let pageGone = false;
  const notice = (f: (text: string) => void) => (text: string) => {
    spinnerUp = false;
    f(text);
  };
  return {
    checkNetworkConnected: () => QHPermissionManager.instance.checkNetWorkConnected(screen),
    sendSmsCode: (request) => http.getTXSMSCodeData(request),
    getBmobData: (className, query) => http.getBmobData(className, query),
    insertBmobData: (className, fields) => http.insertBmobData(className, fields),
    updateBmobData: (className, objectId, fields) => http.updateBmobData(className, objectId, fields),
    appVersion: () => http.currentAppVersion,
    loadDeviceToken: () => QHSharedPreferencesManager.loadLocalRandomToken16(),
    deviceModel: () => QHDeviceInfo.getDeviceModel(),
    systemVersion: () => QHDeviceInfo.getSystemVersion(),
    randomSixDigits: () => QHStringTools.randomSixDigitNumericString(),
    saveUser: (user) => QHUserModel.saveToLocal(user),
    finishLeftoverLogOut: () => QHUserModel.finishLeftoverLogOut(),
    hashPassword: (text) => QHUserModel.changePasswordWord(text),
    reportRegister: () => {
      QHXiaomiConvertReporter.instance.reportRegister();
      QHHonorConvertReporter.instance.reportRegister();
    },
    sms: {
      sdkAppId: deploymentConfig.tcSmsSdkAppId,
      templateId: deploymentConfig.tcSmsTemplateId,
      signName: deploymentConfig.tcSmsSignName,
    },
    loading: {
      show: (text) => {
        // A login left during its lookup goes on to register: no spinner over the screen below.
        if (pageGone) return;
        spinnerUp = true;
        QHLoading.show(text);
      },
      success: notice(QHLoading.success),
      error: notice(QHLoading.error),
      toast: notice(QHLoading.toast),
      dismiss: () => {
        // A late close after the page went away leaves alone what shows by then.
        if (pageGone) return;
        spinnerUp = false;
        QHLoading.dismiss();
      },
    },
    dismissPendingSpinner: () => {
      pageGone = true;
      if (spinnerUp) {
        spinnerUp = false;
        QHLoading.dismiss();
      }
    },
  };
}
