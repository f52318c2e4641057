/*
 * Claims the Secret Service name on the session bus and logs method calls; returning true
 * suppresses the default error reply, so callers are left waiting.
 */
import dbus from "dbus-next";
const bus = dbus.sessionBus();
await bus.requestName("org.freedesktop.secrets", 0);
bus.addMethodHandler((msg) => { process.stderr.write(`swallowed ${msg.interface}.${msg.member}\n`); return true; });
process.stderr.write("fake ready\n");
