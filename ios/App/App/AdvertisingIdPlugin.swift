import Foundation
import AdSupport
import Capacitor

/// Reads the advertising identifier for the web app (all zeros until tracking is authorised).
@objc(AdvertisingIdPlugin)
public class AdvertisingIdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AdvertisingIdPlugin"
    public let jsName = "TavioAdvertisingId"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getAdvertisingId", returnType: CAPPluginReturnPromise)
    ]

    @objc func getAdvertisingId(_ call: CAPPluginCall) {
        call.resolve(["id": ASIdentifierManager.shared().advertisingIdentifier.uuidString])
    }
}

/// The bridge with the app's own plugins registered.
class TavioBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AdvertisingIdPlugin())
    }
}
