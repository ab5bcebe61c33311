package cn.tovrin.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers an authorisation by starting this activity of the app's package; the plugin reads the answer. */
public class WXEntryActivity extends WechatResponseActivity {}
