package cn.tovrin.app;

import android.os.Bundle;
import android.webkit.WebView;
import cn.tovrin.app.qq.QQSignInPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins register before the bridge starts.
        registerPlugin(QQSignInPlugin.class);
        super.onCreate(savedInstanceState);
        // The web view scales text by the system's font size; the app's text keeps its own size. A change of the
        // setting recreates the activity, so this runs again.
        WebView webView = getBridge() != null ? getBridge().getWebView() : null;
        if (webView != null) {
            webView.getSettings().setTextZoom(100);
        }
    }
}
