package zar.arodovidazaza.voverazovezava.vu.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat's answer to a share and passes it to the WeChat plugin. */
public class WXEntryActivity extends WechatResponseActivity {}
