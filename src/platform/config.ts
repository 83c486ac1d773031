/**
 * Deployment settings, fixed at build time from VITE_ variables. Development values in
 * .env.development point at the local cloud; a release build gets the real ones from its environment.
 */
const env = import.meta.env;

function read(name: keyof ImportMetaEnv, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

export const deploymentConfig = {
  bmobBaseUrl: read('VITE_BMOB_BASE_URL', 'https://api.bmobcloud.com'),
  bmobAppId: read('VITE_BMOB_APP_ID'),
  bmobApiKey: read('VITE_BMOB_API_KEY'),
  bmobSecretKey: read('VITE_BMOB_SECRET_KEY'),
  bmobSignCode: read('VITE_BMOB_SIGN_CODE'),
  tcScheme: read('VITE_TC_SCHEME', 'https'),
  tcSmsHost: read('VITE_TC_SMS_HOST', 'sms.tencentcloudapi.com'),
  tcOcrHost: read('VITE_TC_OCR_HOST', 'ocr.tencentcloudapi.com'),
  tcHunyuanHost: read('VITE_TC_HUNYUAN_HOST', 'hunyuan.tencentcloudapi.com'),
  tcAsrHost: read('VITE_TC_ASR_HOST', 'asr.tencentcloudapi.com'),
  tcSecretId: read('VITE_TC_SECRET_ID'),
  tcSecretKey: read('VITE_TC_SECRET_KEY'),
  tcSmsSecretId: read('VITE_TC_SMS_SECRET_ID'),
  tcSmsSecretKey: read('VITE_TC_SMS_SECRET_KEY'),
  tcSmsSdkAppId: read('VITE_TC_SMS_SDK_APP_ID'),
  tcSmsSignName: read('VITE_TC_SMS_SIGN_NAME'),
  tcSmsTemplateId: read('VITE_TC_SMS_TEMPLATE_ID'),
  llmBaseUrl: read('VITE_LLM_BASE_URL', 'https://api.deepseek.com'),
  llmApiKey: read('VITE_LLM_API_KEY'),
  llmModel: read('VITE_LLM_MODEL', 'deepseek-v4-flash'),
  adAppId: read('VITE_AD_APP_ID'),
  adSplashId: read('VITE_AD_SPLASH_ID'),
  adBannerId: read('VITE_AD_BANNER_ID'),
  /** The chat page's and the classic form's banner slot. */
  adChatBannerId: read('VITE_AD_CHAT_BANNER_ID'),
  wechatAppId: read('VITE_WECHAT_APP_ID'),
  siteBaseUrl: read('VITE_SITE_BASE_URL', 'https://example.invalid'),
  defaultApkUrl: read('VITE_DEFAULT_APK_URL'),
  /** QQ's home page, opened in the browser when neither QQ nor an app store is there. */
  qqHomeUrl: read('VITE_QQ_HOME_URL', 'https://im.qq.com/'),
  /** Test builds expose a hook for driving the web stand-ins of the phone's services. */
  testHooks: env.MODE === 'e2e' || env.MODE === 'test',
};
