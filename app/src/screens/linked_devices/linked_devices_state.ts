/*
 * Keeps the list of linked devices and the question asked before a log-out. The list is not edited
 * in place: mounting, a change reported by the socket, a return from the scanner and an answered
 * log-out all end in `load`, which replaces it with the server's answer.
 */
import { DeviceLinks, type DeviceList, type LinkedDevice } from "../../api/device_links";
import { navigatorKey } from "../../navigation/navigation";
import { SocketService } from "../../realtime/socket_service";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { errorText } from "../sign_in_text";

export interface LinkedDevicesRoutes {
  /** Opens the scanner; answers with the device's name once one was linked. */
  linkDevice(): Promise<{ linked: string } | undefined>;
}

const defaultRoutes: LinkedDevicesRoutes = {
  linkDevice: () => navigatorKey.open("linkDevice"),
};

/**
 * The kind tells `reply` which log-out to send; only "one" carries a device.
 */
type Question = { kind: "one"; device: LinkedDevice } | { kind: "all" };

export class LinkedDevicesState extends ScreenState {
  /**
   * Null until a load succeeds. A later failure keeps the old list and sets `failed` beside it.
   */
  list: DeviceList | null = null;
  failed = "";
  question: Question | null = null;
  busy = false;

  constructor(
    private readonly source: typeof DeviceLinks = DeviceLinks,
    private readonly routes: LinkedDevicesRoutes = defaultRoutes,
  ) {
    super();
  }

  private stopListening: (() => void) | null = null;

  override mount(): void {
    super.mount();
    // A device that connects, leaves or is logged out elsewhere shows at once.
    this.stopListening = SocketService.I.on("account:changed", (change) => {
      if (change.part === "devices" && this.mounted) void this.load();
    });
    void this.load();
  }

  protected override onDispose(): void {
    // Otherwise the socket service would go on calling a state whose page is gone.
    this.stopListening?.();
    this.stopListening = null;
  }

  async load(): Promise<void> {
    try {
      const list = await this.source.list();
      if (!this.mounted) return;
      this.list = list;
      this.failed = "";
    } catch (error) {
      if (!this.mounted) return;
      this.failed = errorText(error);
    }
    this.redraw();
  }

  get full(): boolean {
    // With `maxLinked` at 4, three devices give false and four give true; an unloaded list counts
    // as not full.
    return this.list !== null && this.list.devices.length >= this.list.maxLinked;
  }

  async linkDevice(): Promise<void> {
    const result = await this.routes.linkDevice();
    if (!this.mounted) return;
    if (result) scaffoldMessengerKey.show(`${result.linked} is linked`, { durationMs: 4000 });
    // Reloads even if the scanner was left without linking.
    await this.load();
  }

  ask(question: Question): void {
    this.question = question;
    this.redraw();
  }

  async reply(yes: boolean): Promise<void> {
    // Taken and cleared before the request, so the question closes at once and a second answer
    // finds nothing to do.
    const question = this.question;
    this.question = null;
    this.redraw();
    if (!yes || !question) return;
    this.busy = true;
    this.redraw();
    try {
      if (question.kind === "one") await this.source.logOut(question.device.id);
      else await this.source.logOutAll();
    } catch (error) {
      scaffoldMessengerKey.show(errorText(error), { durationMs: 4000 });
    }
    if (!this.mounted) return;
    this.busy = false;
    // Runs after a failed log-out too, so the list shows what the server holds.
    await this.load();
  }
}
