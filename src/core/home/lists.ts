/** The home's lists: its rules, its notices and its journal with the mark of what was seen. */
import { _ms, _str, isObject, objects, type JsonObject } from '../json';
import { JournalEntry, Notice, Rule } from '../records';
import { ApiException } from '../session';
import { attempt, withItem, type HomeContext, type StorePrefs } from './context';
import { Reload } from './reload';

export interface SaveRuleResult {
  error: string | undefined;
  id: string | undefined;
}

export function journalSeenKey(homeId: string): string {
  return `journal_seen_${homeId}`;
}

export class HomeLists {
  _rules: readonly Rule[] | undefined = undefined;
  /**
   * False until the first reply, so nothing counts as editable before the rules are in; a failed
   * load leaves the last known answer.
   */
  _canEditRules = false;
  _rulesHub = false;
  _rulesReply: JsonObject | undefined = undefined;
  _busyRules: ReadonlySet<string> = new Set<string>();
  _notices: readonly Notice[] | undefined = undefined;
  _unread = 0;
  _journal: readonly JournalEntry[] | undefined = undefined;
  /**
   * The `ts` of the newest entry counted as seen; undefined until it is recalled or first marked,
   * and meanwhile `unseenJournal` is empty.
   */
  _journalSeen: number | undefined = undefined;
  private _unseenMemo:
    | {
        journal: readonly JournalEntry[] | undefined;
        seen: number | undefined;
        value: readonly JournalEntry[];
      }
    | undefined = undefined;

  // Each list is loaded by one request at a time, with at most one more waiting (see Reload).
  private readonly _rulesLoad: Reload;
  private readonly _noticesLoad: Reload;
  private readonly _journalLoad: Reload;

  constructor(
    private readonly home: HomeContext,
    private readonly _prefs: StorePrefs,
  ) {
    const alive = () => !home._disposed;
    this._rulesLoad = new Reload(() => this._loadRules(), alive);
    this._noticesLoad = new Reload((quiet) => this._loadNotices(quiet), alive);
    this._journalLoad = new Reload((quiet) => this._loadJournal(quiet), alive);
  }

  private get _stale(): boolean {
    return this.home._live._stale;
  }

  // ---- rules ----

  loadRules(): Promise<void> {
    return this._rulesLoad.run();
  }

  private async _loadRules(): Promise<void> {
    try {
      const reply = await this.home.api.rules();
      this._rulesReply = reply;
      // Only an explicit false takes editing away: a reply without the field leaves it allowed.
      this._canEditRules = reply.can_edit !== false;
      this._rulesHub = isObject(reply.hub);
      this._rules = objects(reply.rules).map((o) => new Rule(o));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A failed first load turns undefined into an empty list, so waiting for a reply can be told
      // from having none; a list loaded earlier stays.
      this._rules ??= [];
      if (!this._stale) this.home.say(e.text);
    }
    this.home._notify();
  }

  async saveRule(draft: JsonObject): Promise<SaveRuleResult> {
    let reply: JsonObject;
    try {
      reply = await this.home.api.ruleSave(draft);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, id: undefined };
    }
    // The reload reports its own ApiException and doesn't throw it, so a rule that was saved still
    // returns success when only the reload fails. If a load is already running, this waits for the
    // one after it, whose request goes out after the save.
    await this.loadRules();
    const rule = reply.rule;
    // A reply without a usable id is still a success: both `error` and `id` are then undefined.
    const id = isObject(rule) && rule.id !== undefined && rule.id !== null ? _str(rule.id) : undefined;
    return { error: undefined, id };
  }

  async removeRule(id: string): Promise<string | undefined> {
    const sent = await attempt(this.home.api.ruleRemove(id));
    if (sent.error !== undefined) return sent.error;
    await this.loadRules();
    return undefined;
  }

  async toggleRule(rule: Rule): Promise<void> {
    // The busy mark is per rule: a second tap on the same one is dropped, while other rules can
    // still be switched.
    if (this._busyRules.has(rule.id) || this._stale) return;
    this._busyRules = withItem(this._busyRules, rule.id, true);
    this.home._notify();
    try {
      // The new state isn't set here; it shows once the reload brings the rule back.
      await this.home.api.ruleSave({ id: rule.id, enabled: !rule.enabled });
      await this.loadRules();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.home.say(e.text);
    } finally {
      // Runs after the reload as well as after a failure. Freed any earlier, the rule could be
      // tapped while the list still holds the old `enabled`, and the same value would be sent
      // twice.
      this._busyRules = withItem(this._busyRules, rule.id, false);
      this.home._notify();
    }
  }

  // ---- notices ----

  loadNotices(options: { quiet?: boolean } = {}): Promise<void> {
    return this._noticesLoad.run(options.quiet ?? false);
  }

  private async _loadNotices(quiet: boolean): Promise<void> {
    try {
      const reply = await this.home.api.notices();
      this._notices = objects(reply.items).map((o) => new Notice(o));
      this._unread = _ms(reply.unread) ?? 0;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._notices ??= [];
      // A 404 stays unsaid even when the user asked for the list, which is then just empty or as
      // it was.
      if (!this._stale && !quiet && e.status !== 404) this.home.say(e.text);
    }
    this.home._notify();
  }

  async markNoticesRead(): Promise<void> {
    const notices = this._notices;
    if (this._unread === 0 || !notices || notices.length === 0) return;
    // Everything up to the highest id held here is marked, whatever the list's order: ids 7, 12
    // and 9 send 12.
    const upto = Math.max(0, ...notices.map((n) => n.id));
    // Cleared before the request, so the badge goes at once. A failed request is dropped silently,
    // and the next successful load takes the server's count again.
    this._unread = 0;
    this.home._notify();
    try {
      await this.home.api.noticesRead(upto);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  // ---- journal ----

  loadJournal(options: { quiet?: boolean } = {}): Promise<void> {
    return this._journalLoad.run(options.quiet ?? false);
  }

  private async _loadJournal(quiet: boolean): Promise<void> {
    try {
      const reply = await this.home.api.journal();
      this._journal = objects(reply.items).map((o) => new JournalEntry(o));
      // Needs `_journal` set first, since without a stored mark the newest entry in it becomes the
      // mark. Awaited so that the notify below finds both in place.
      await this._recallJournalSeen();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._journal ??= [];
      if (!this._stale && !quiet) this.home.say(e.text);
    }
    this.home._notify();
  }

  get _latestJournalTs(): number {
    let latest = 0;
    for (const e of this._journal ?? []) if (e.ts > latest) latest = e.ts;
    return latest;
  }

  get _journalSeenKey(): string {
    return journalSeenKey(this.home.homeId);
  }

  /**
   * Settles the mark once per run. With nothing stored, the journal as just loaded counts as seen,
   * so a first run doesn't present old entries as new; if the read fails, the same mark is held in
   * memory without being written.
   */
  async _recallJournalSeen(): Promise<void> {
    if (this._journalSeen !== undefined) return;
    try {
      const stored = await this._prefs.getInt(this._journalSeenKey);
      // The journal may have been marked as seen during the read; that mark must not be replaced
      // by the older stored one.
      if (this._journalSeen !== undefined) return;
      if (stored !== undefined) this._journalSeen = stored;
      else await this.markJournalSeen();
    } catch {
      if (this._journalSeen === undefined) this._journalSeen = this._latestJournalTs;
    }
  }

  async markJournalSeen(): Promise<void> {
    const latest = this._latestJournalTs;
    // The mark only moves forward: with 80 seen and 80 or less as the newest entry, nothing is
    // written or redrawn.
    if (this._journalSeen !== undefined && this._journalSeen >= latest) return;
    this._journalSeen = latest;
    this.home._notify();
    try {
      await this._prefs.setInt(this._journalSeenKey, latest);
    } catch {
      // the mark is kept for this run; it is stored again next time
    }
  }

  /** Entries newer than the seen mark, newest first; kept until the journal or the mark change. */
  get unseenJournal(): readonly JournalEntry[] {
    const seen = this._journalSeen;
    const journal = this._journal;
    const memo = this._unseenMemo;
    // Compared by identity, which holds because each load assigns a new array; changing `_journal`
    // in place would leave an outdated result here.
    if (memo && memo.journal === journal && memo.seen === seen) return memo.value;
    // With 50 seen, entries at 40, 60, 50 and 80 give 80, 60; a test entry at 70 is left out. The
    // filter's copy is what gets sorted, so `_journal` keeps its order.
    const value =
      seen === undefined
        ? []
        : (journal ?? []).filter((e) => e.ts > seen && !e.test).sort((a, b) => b.ts - a.ts);
    this._unseenMemo = { journal, seen, value };
    return value;
  }
}
