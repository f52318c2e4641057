/*
 * Stores a Secret Service password when the first argument is "set", otherwise reads it.
 */
import { AsyncEntry } from "@napi-rs/keyring";
const e = new AsyncEntry("BrewlarkTry", "acct", { linux: { store: "secret-service" } });
if (process.argv[2] === "set") { await e.setPassword("x"); console.log("set"); process.exit(0); }
e.getPassword().then((v) => console.log("answered", v), (err) => console.log("err", err.message));
// Ends the process after 1.5 seconds even if the read is still pending.
setTimeout(() => { console.log("exiting"); process.exit(0); }, 1500);
