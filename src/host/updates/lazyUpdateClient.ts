import type { UpdateClient, UpdateClientOptions } from "./updateClient.js";

/**
 * The update client, loaded on its first operation: the first check comes from the UI once the
 * window is up, so start-up never waits for the download, verification and install code.
 */
export function createLazyUpdateClient(options: UpdateClientOptions): UpdateClient {
  const registrations: ((client: UpdateClient) => void)[] = [];
  let loading: Promise<UpdateClient> | undefined;
  let loaded: UpdateClient | undefined;

  function load(): Promise<UpdateClient> {
    loading ??= import("./updateClient.js").then(({ createUpdateClient }) => {
      const client = createUpdateClient(options);
      for (const register of registrations) register(client);
      loaded = client;
      return client;
    });
    // The switches may change at any time before an operation; the loaded client takes them then.
    return loading.then((client) => {
      client.autoDownload = lazy.autoDownload;
      client.autoInstallOnAppQuit = lazy.autoInstallOnAppQuit;
      client.useDevelopmentConfig = lazy.useDevelopmentConfig;
      return client;
    });
  }

  const lazy: UpdateClient = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    useDevelopmentConfig: false,
    on(event, listener) {
      if (loaded !== undefined) loaded.on(event, listener);
      else registrations.push((client) => client.on(event, listener));
    },
    checkForUpdates: async () => (await load()).checkForUpdates(),
    downloadUpdate: async () => (await load()).downloadUpdate(),
    quitAndInstall(silent, runAfter) {
      void load().then((client) => client.quitAndInstall(silent, runAfter));
    },
    // Nothing can have been downloaded before the client was loaded.
    installStepOnQuit: async () => (loading === undefined ? undefined : (await load()).installStepOnQuit()),
  };
  return lazy;
}
