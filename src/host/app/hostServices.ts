/*
 * Builds the command table from services the caller has already created, then starts the app
 * server with that table and the UI. The host's start-up calls this once and keeps the promise, so
 * later windows share one server.
 */
import { createRealCommandTable } from "../commands/realCommandTable.js";
import type { AppTheme } from "../platform/window/appTheme.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import type { NativePrompts } from "../platform/window/nativePrompts.js";
import type { DesktopNotifier } from "../platform/os/desktopNotifications.js";
import type { UpdateChecker } from "../updates/updateChecker.js";
import type { VoiceService } from "../voice/voiceService.js";
import type { LiveSessionHolder } from "../store/liveSession.js";
import type { UiServer } from "./uiServer.js";
import { startAppServer, type AppServer } from "./server.js";

export interface HostServicesOptions {
  ui: UiServer;
  devServerOrigin?: string;
  /**
   * A getter, since the server starts before the first window is handed over and a later window
   * may replace it.
   */
  windowGetter: WindowGetter;
  appTheme: AppTheme;
  appVersion: string;
  updates: UpdateChecker;
  /**
   * Handed on uncalled, so nothing here loads the voice service.
   */
  voice: () => Promise<VoiceService>;
  nativePrompts: NativePrompts;
  notifications: DesktopNotifier;
  /**
   * Must be the holder the host's start-up reads when a window closes, or a sitting cut short
   * would not be logged.
   */
  liveSession: LiveSessionHolder;
}

/**
 * The command interface and the server that carries it. The start-up loads this module only after
 * the browser has been started, so its dependencies load while the browser boots.
 */
export async function startHostServices(options: HostServicesOptions): Promise<AppServer> {
  const commands = createRealCommandTable({
    windowGetter: options.windowGetter,
    appTheme: options.appTheme,
    appVersion: options.appVersion,
    updates: options.updates,
    voice: options.voice,
    nativePrompts: options.nativePrompts,
    notifications: options.notifications,
    liveSession: options.liveSession,
  });
  return startAppServer({
    ui: options.ui,
    commands,
    ...(options.devServerOrigin !== undefined ? { devServerOrigin: options.devServerOrigin } : {}),
  });
}
