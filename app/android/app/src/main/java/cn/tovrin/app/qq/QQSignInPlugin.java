package cn.tovrin.app.qq;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.connect.UserInfo;
import com.tencent.connect.common.Constants;
import com.tencent.tauth.IUiListener;
import com.tencent.tauth.Tencent;
import com.tencent.tauth.UiError;
import org.json.JSONObject;

/**
 * QQ sign-in over Tencent's open SDK: QQ's authorisation answers the open id and an access token, which the
 * server checks with QQ; the nickname and picture come from QQ's user info. The app key is never needed.
 */
@CapacitorPlugin(name = "TovrinQQ", requestCodes = { Constants.REQUEST_LOGIN })
public class QQSignInPlugin extends Plugin {

    private Tencent tencent;
    private IUiListener pending;

    @PluginMethod
    public void initialize(PluginCall call) {
        String appId = call.getString("appId", getConfig().getString("appId", ""));
        if (appId == null || appId.isEmpty()) {
            call.reject("QQ app id missing");
            return;
        }
        // The SDK reads nothing from the phone before the user accepted the privacy policy.
        Tencent.setIsPermissionGranted(Boolean.TRUE.equals(call.getBoolean("privacyGranted", false)));
        tencent = Tencent.createInstance(appId, getContext().getApplicationContext(), getContext().getPackageName() + ".fileprovider");
        call.resolve();
    }

    @PluginMethod
    public void login(PluginCall call) {
        if (tencent == null) {
            call.reject("QQ not initialized");
            return;
        }
        pending = new IUiListener() {
            @Override
            public void onComplete(Object response) {
                pending = null;
                JSONObject json = response instanceof JSONObject ? (JSONObject) response : new JSONObject();
                String openId = json.optString("openid", "");
                String accessToken = json.optString("access_token", "");
                String expiresIn = json.optString("expires_in", "0");
                if (openId.isEmpty() || accessToken.isEmpty()) {
                    call.reject("QQ answered without open id or access token");
                    return;
                }
                tencent.setOpenId(openId);
                tencent.setAccessToken(accessToken, expiresIn);
                JSObject result = new JSObject();
                result.put("openId", openId);
                result.put("accessToken", accessToken);
                result.put("expiresIn", parseSeconds(expiresIn));
                readProfile(call, result);
            }

            @Override
            public void onError(UiError e) {
                pending = null;
                call.reject("QQ login failed: " + e.errorCode + " " + e.errorMessage);
            }

            @Override
            public void onCancel() {
                pending = null;
                call.reject("QQ login cancelled");
            }

            @Override
            public void onWarning(int code) {}
        };
        tencent.login(getActivity(), "get_simple_userinfo", pending);
    }

    /** The name and picture are a courtesy: without them the sign-in still goes on. */
    private void readProfile(PluginCall call, JSObject result) {
        new UserInfo(getContext(), tencent.getQQToken()).getUserInfo(
            new IUiListener() {
                @Override
                public void onComplete(Object response) {
                    if (response instanceof JSONObject) {
                        JSONObject info = (JSONObject) response;
                        result.put("nickname", info.optString("nickname", ""));
                        result.put("avatar", info.optString("figureurl_qq_1", info.optString("figureurl_qq", "")));
                    }
                    call.resolve(result);
                }

                @Override
                public void onError(UiError e) {
                    call.resolve(result);
                }

                @Override
                public void onCancel() {
                    call.resolve(result);
                }

                @Override
                public void onWarning(int code) {}
            }
        );
    }

    @PluginMethod
    public void logout(PluginCall call) {
        if (tencent != null) tencent.logout(getContext());
        call.resolve();
    }

    @Override
    protected void handleOnActivityResult(int requestCode, int resultCode, Intent data) {
        super.handleOnActivityResult(requestCode, resultCode, data);
        if (requestCode == Constants.REQUEST_LOGIN && pending != null) Tencent.onActivityResultData(requestCode, resultCode, data, pending);
    }

    private static long parseSeconds(String text) {
        try {
            return Long.parseLong(text);
        } catch (NumberFormatException e) {
            return 0;
        }
    }
}
