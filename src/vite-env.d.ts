/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * No file on disk answers to this id: a Vite plugin has to resolve it, so a config lacking that
 * plugin still type-checks but fails at the import.
 */
declare module 'virtual:qh-inline-pictures' {
  /** Asset path → data: address of the pictures inlined into the first chunk. */
  const pictures: Readonly<Record<string, string>>;
  export default pictures;
}

/**
 * Merges with the interface of the same name from vite/client, which works only while this file
 * has no top-level import or export. It adds types alone: Vite fills the values in from the
 * environment, and a variable left unset reads as undefined despite its string type.
 */
interface ImportMetaEnv {
  readonly VITE_BMOB_BASE_URL: string;
  readonly VITE_BMOB_APP_ID: string;
  readonly VITE_BMOB_API_KEY: string;
  readonly VITE_BMOB_SECRET_KEY: string;
  readonly VITE_BMOB_SIGN_CODE: string;
  readonly VITE_TC_SMS_HOST: string;
  readonly VITE_TC_OCR_HOST: string;
  readonly VITE_TC_HUNYUAN_HOST: string;
  readonly VITE_TC_ASR_HOST: string;
  readonly VITE_TC_SCHEME: string;
  readonly VITE_TC_SECRET_ID: string;
  readonly VITE_TC_SECRET_KEY: string;
  readonly VITE_TC_SMS_SECRET_ID: string;
  readonly VITE_TC_SMS_SECRET_KEY: string;
  readonly VITE_TC_SMS_SDK_APP_ID: string;
  readonly VITE_TC_SMS_SIGN_NAME: string;
  readonly VITE_TC_SMS_TEMPLATE_ID: string;
  readonly VITE_LLM_BASE_URL: string;
  readonly VITE_LLM_API_KEY: string;
  readonly VITE_LLM_MODEL: string;
  readonly VITE_AD_APP_ID: string;
  readonly VITE_AD_SPLASH_ID: string;
  readonly VITE_AD_BANNER_ID: string;
  readonly VITE_WECHAT_APP_ID: string;
  readonly VITE_SITE_BASE_URL: string;
  readonly VITE_DEFAULT_APK_URL: string;
  readonly VITE_QQ_HOME_URL: string;
  readonly VITE_AD_CHAT_BANNER_ID: string;
}
