/** The home's floor plan: its load, the home tab's switch for it and the link to edit it. */
import type { FloorPlan } from '../floor';
import { _str } from '../json';
import type { HomeSummary } from '../models';
import { ApiException } from '../session';
import { attempt, inBackground, type HomeContext } from './context';
import { Reload } from './reload';

export interface FloorLinkResult {
  code: string;
  error: string | undefined;
  url: string;
}

export class HomeFloor {
  _floor: FloorPlan | undefined = undefined;
  _floorError = '';
  _floorStamp: string | undefined = undefined;
  /** The summary's plan flag when the plan was last reloaded for it. */
  _floorFlag: boolean | undefined = undefined;

  /** One plan request at a time, with at most one more waiting: floor events come in bursts. */
  private readonly _load: Reload;

  constructor(private readonly home: HomeContext) {
    this._load = new Reload(
      () => this._loadFloor(),
      () => !home._disposed,
    );
  }

  /** Whether the home tab shows the floor plan. */
  get floorOnHome(): boolean {
    const plan = this._floor;
    if (plan !== undefined && plan.onHome !== undefined) return plan.onHome === true && !plan.empty;
    return this.home._live._summary?.floorOnHome ?? false;
  }

  /** Reloads the plan when a new home reply says it changed. */
  _onSummary(summary: HomeSummary): void {
    // An empty plan, or one whose own flag disagrees with the summary, would otherwise be
    // reloaded on every refresh: only a change against what was last acted on reloads it.
    const flagChanged = summary.floorOnHome !== this._floorFlag;
    const reload =
      this._floor !== undefined
        ? this._floorStamp !== summary.floorUpdatedAt ||
          (summary.floorOnHome !== this.floorOnHome && flagChanged)
        : summary.floorOnHome;
    if (reload) {
      this._floorStamp = summary.floorUpdatedAt;
      this._floorFlag = summary.floorOnHome;
      // After the frame that shows the summary: the plan is drawn below it.
      this.home._afterDraw(() => inBackground(this.loadFloor()));
    }
  }

  loadFloor(): Promise<void> {
    return this._load.run();
  }

  private async _loadFloor(): Promise<void> {
    try {
      const reply = await this.home.api.floor();
      // The plan's reader loads with the plan: a home that shows none never fetches it.
      const { FloorPlan } = await import('../floor');
      this._floor = new FloorPlan(reply);
      this._floorError = '';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._floorError = e.text;
    }
    this.home._notify();
  }

  async setFloorOnHome(on: boolean): Promise<string | undefined> {
    const sent = await attempt(this.home.api.floorOnHome(on));
    if (sent.error !== undefined) return sent.error;
    await this.loadFloor();
    inBackground(this.home._live.refreshHome());
    return undefined;
  }

  async floorLink(): Promise<FloorLinkResult> {
    try {
      const reply = await this.home.api.floorLink();
      return { code: _str(reply.code), error: undefined, url: _str(reply.url) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { code: '', error: e.text, url: '' };
    }
  }
}
