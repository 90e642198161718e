import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        // Screen recording, AirPlay and mirroring: the app's content is covered while the screen
        // is captured, with the same picture as in the app switcher.
        NotificationCenter.default.addObserver(self, selector: #selector(captureChanged),
                                               name: UIScreen.capturedDidChangeNotification, object: nil)
        // iOS cannot stop a screenshot: the page shows a notice that it may hold account details.
        NotificationCenter.default.addObserver(self, selector: #selector(screenshotTaken),
                                               name: UIApplication.userDidTakeScreenshotNotification, object: nil)
        captureChanged()
    }

    /// The cover shown while the screen is captured: a window of its own above the app's window and
    /// its alerts, holding the launch screen.
    private var captureCover: UIWindow?

    @objc private func captureChanged() {
        guard let windowScene = window?.windowScene else { return }
        if windowScene.screen.isCaptured {
            guard captureCover == nil else { return }
            let cover = UIWindow(windowScene: windowScene)
            cover.windowLevel = .alert + 1
            cover.rootViewController = UIStoryboard(name: "LaunchScreen", bundle: nil).instantiateInitialViewController()
                ?? UIViewController()
            cover.isHidden = false
            captureCover = cover
        } else {
            captureCover?.isHidden = true
            captureCover = nil
        }
    }

    @objc private func screenshotTaken() {
        // Heard by the page's screen capture port (NativeScreenCapture), which shows the notice.
        (window?.rootViewController as? CAPBridgeViewController)?.bridge?.triggerWindowJSEvent(eventName: "zbscreenshot")
    }

    func sceneDidDisconnect(_ scene: UIScene) {
        NotificationCenter.default.removeObserver(self)
        captureCover = nil
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
