import Capacitor
import UIKit

/// The device and kernel fields the device plugin does not report.
@objc(DeviceExtrasPlugin)
public class DeviceExtrasPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceExtrasPlugin"
    public let jsName = "DeviceExtras"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getInfo", returnType: CAPPluginReturnPromise)
    ]

    @objc func getInfo(_ call: CAPPluginCall) {
        var system = utsname()
        uname(&system)
        let uts: [String: Any] = [
            "sysname": text(of: &system.sysname),
            "nodename": text(of: &system.nodename),
            "release": text(of: &system.release),
            "version": text(of: &system.version),
            "machine": text(of: &system.machine)
        ]
        DispatchQueue.main.async {
            let device = UIDevice.current
            call.resolve([
                "systemName": device.systemName,
                "model": device.model,
                "localizedModel": device.localizedModel,
                "utsname": uts
            ])
        }
    }

    /// A fixed-size C character field of utsname as text.
    private func text<T>(of field: inout T) -> String {
        withUnsafeBytes(of: &field) { raw in
            String(decoding: raw.prefix(while: { $0 != 0 }), as: UTF8.self)
        }
    }
}

/// The app's bridge controller: registers the app's own plugins.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DeviceExtrasPlugin())
    }
}
