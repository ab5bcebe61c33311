import Foundation
import Capacitor
#if canImport(TencentOpenAPI)
import TencentOpenAPI
#endif

/// The app's root view controller: the bridge with the app's own plugins registered.
class TovrinBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(QQSignInPlugin())
    }
}

/// QQ sign-in over Tencent's open SDK (TencentOpenAPI.xcframework, added to the App target by hand: it comes
/// with no Swift package). QQ's authorisation answers the open id and an access token, which the server
/// checks with QQ. Without the SDK in the build every call rejects, so the login page says "授权失败".
@objc(QQSignInPlugin)
public class QQSignInPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QQSignInPlugin"
    public let jsName = "TovrinQQ"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "logout", returnType: CAPPluginReturnPromise)
    ]

    #if canImport(TencentOpenAPI)
    private var oauth: TencentOAuth?
    private var delegate: LoginDelegate?

    override public func load() {
        // QQ answers through the app's tencent<app id> scheme or its universal link.
        NotificationCenter.default.addObserver(forName: .capacitorOpenURL, object: nil, queue: .main) { note in
            if let url = (note.object as? [String: Any])?["url"] as? URL { TencentOAuth.handleOpen(url) }
        }
        NotificationCenter.default.addObserver(forName: .capacitorOpenUniversalLink, object: nil, queue: .main) { note in
            if let url = (note.object as? [String: Any])?["url"] as? URL { TencentOAuth.handleUniversalLink(url) }
        }
    }

    @objc func initialize(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? getConfig().getString("appId") ?? ""
        guard !appId.isEmpty else { return call.reject("QQ app id missing") }
        // The SDK reads nothing from the phone before the user accepted the privacy policy.
        TencentOAuth.setIsUserAgreedAuthorization(call.getBool("privacyGranted") ?? false)
        DispatchQueue.main.async {
            let delegate = LoginDelegate()
            self.delegate = delegate
            self.oauth = TencentOAuth(appId: appId, andUniversalLink: self.getConfig().getString("universalLink"), andDelegate: delegate)
            call.resolve()
        }
    }

    @objc func login(_ call: CAPPluginCall) {
        guard let oauth = oauth, let delegate = delegate else { return call.reject("QQ not initialized") }
        DispatchQueue.main.async {
            delegate.pending = call
            delegate.oauth = oauth
            if !oauth.authorize([kOPEN_PERMISSION_GET_SIMPLE_USER_INFO]) {
                delegate.pending = nil
                call.reject("QQ login failed: could not start")
            }
        }
    }

    @objc func logout(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.oauth?.logout(nil)
            call.resolve()
        }
    }
    #else
    @objc func initialize(_ call: CAPPluginCall) { call.reject("QQ SDK missing from this build") }
    @objc func login(_ call: CAPPluginCall) { call.reject("QQ SDK missing from this build") }
    @objc func logout(_ call: CAPPluginCall) { call.resolve() }
    #endif
}

#if canImport(TencentOpenAPI)
/// Answers the pending login once QQ has answered, with the nickname and picture when QQ gives them.
private class LoginDelegate: NSObject, TencentSessionDelegate {
    var pending: CAPPluginCall?
    weak var oauth: TencentOAuth?
    private var result: [String: Any] = [:]

    func tencentDidLogin() {
        guard let oauth = oauth, let openId = oauth.openId, let token = oauth.accessToken, !openId.isEmpty, !token.isEmpty else {
            pending?.reject("QQ answered without open id or access token")
            pending = nil
            return
        }
        let expiresIn = max(0, Int(oauth.expirationDate?.timeIntervalSinceNow ?? 0))
        result = ["openId": openId, "accessToken": token, "expiresIn": expiresIn]
        // The name and picture are a courtesy: without them the sign-in still goes on.
        if !oauth.getUserInfo() { finish() }
    }

    func getUserInfoResponse(_ response: APIResponse!) {
        if let info = response?.jsonResponse as? [String: Any] {
            result["nickname"] = info["nickname"] as? String ?? ""
            result["avatar"] = info["figureurl_qq_1"] as? String ?? info["figureurl_qq"] as? String ?? ""
        }
        finish()
    }

    func tencentDidNotLogin(_ cancelled: Bool) {
        pending?.reject(cancelled ? "QQ login cancelled" : "QQ login failed")
        pending = nil
    }

    func tencentDidNotNetWork() {
        pending?.reject("QQ login failed: no network")
        pending = nil
    }

    private func finish() {
        pending?.resolve(result)
        pending = nil
    }
}
#endif
