// @ts-check
// Placeholder pages of the maker's web site (/site/...), written for the local setup.

/** @param {string} title @param {string} body */
const page = (title, body) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #303333; margin: 0; padding: 20px; line-height: 1.7; background: #fff; }
  h1 { font-size: 20px; color: #01C6A6; }
  h2 { font-size: 16px; margin-top: 20px; }
  p, li { font-size: 14px; }
  .note { color: #929598; font-size: 12px; border-top: 1px solid #E8EBEF; padding-top: 12px; margin-top: 24px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p class="note">本页为本地开发环境的占位内容，正式版本以青禾记账官方网站发布的文本为准。</p>
</body>
</html>
`;

/** @type {Record<string, string>} */
export const SITE_PAGES = {
  '/privacy-policy.html': page(
    '青禾记账隐私政策',
    `<p>青禾记账尊重并保护您的个人信息。本政策说明我们在您使用记账服务时处理哪些信息、为什么处理以及您享有的权利。</p>
<h2>一、我们处理的信息</h2>
<ul>
<li>登录手机号：用于短信验证码登录和识别您的账户。</li>
<li>账单、账本、预算和资产账户：由您主动记录，用于在您的设备之间同步和展示统计。</li>
<li>设备型号和系统版本：用于单设备登录提醒和问题排查。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅为提供记账、统计和同步功能使用上述信息，不会出售您的个人信息。</p>
<h2>三、您的权利</h2>
<p>您可以随时查看、修改您的昵称和账单，也可以退出登录；如需注销账户，请通过“意见反馈”联系我们。</p>`,
  ),
  '/user-service-agreement.html': page(
    '青禾记账用户注册协议',
    `<p>欢迎使用青禾记账。注册或登录即表示您同意本协议。</p>
<h2>一、账户</h2>
<p>您以手机号和短信验证码登录，应妥善保管您的手机和验证码。</p>
<h2>二、使用规范</h2>
<p>请合法使用本服务，不得利用本服务从事违法活动或干扰服务的正常运行。</p>
<h2>三、服务变更</h2>
<p>我们可能对功能进行调整，重要变更会在应用内提示。</p>`,
  ),
  '/app/': page(
    '青禾记账',
    `<p>聊天式记账：输入“早餐5”，账单就记好了。支持语音、拍照识别小票、多人共享账本、预算和资产账户。</p>
<p>本地开发环境不提供安装包下载。</p>`,
  ),
};

/** @param {string} path the part after /site */
export function sitePage(path) {
  // The table keys the app page with a trailing slash, so '/app' is rewritten to '/app/' and both
  // spellings give the same page. No other path is adjusted: '/privacy-policy.html/' or '/app?x=1'
  // matches no key, so a query string has to be cut off before the call.
  const p = path === '/app' ? '/app/' : path;
  // The pages are built once, when the module loads, so a lookup returns a finished HTML string. A
  // path without an entry, such as '/', gives null instead of undefined, and the caller must
  // handle that case itself.
  return SITE_PAGES[p] ?? null;
}
