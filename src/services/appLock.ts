import { WrongCodeError, randomBytes } from '../platform/codeKey';
import { IndexedDbCredentialStore, type LockState } from '../platform/credentials';
import { AuthenticatorNeededError, type Proof } from '../platform/lockRecord';
import { LocalStoragePreferences, type Preferences } from '../platform/preferences';
import { browserAuthenticator, type Authenticator } from '../platform/webauthn';
import {
  afterWrongCode,
  NO_ATTEMPTS,
  readAttempts,
  readLockAfter,
  sameAttempts,
  waitLeft,
  type Attempts,
} from './lockRules';
import { browserLockChannel, type LockChannel, type LockNews } from './lockNews';

// Not a secret: a number of seconds.
const LOCK_AFTER_KEY = 'lockAfter';
// Where an older version kept the wrong-code count; it is kept beside the key now.
const OLD_ATTEMPTS_KEY = 'lockAttempts';
/** A fingerprint prompt that has not answered by then is given up. */
export const PROMPT_GIVE_UP_MS = 15_000;

/**
 * How an attempt with a code ended. `failed`: something other than the code went wrong;
 * `authenticator`: the authenticator's part of the key was required and not given.
 */
export type CodeOutcome = 'ok' | 'wrong' | 'wait' | 'failed' | 'authenticator';

/**
 * The app lock of one run: whether a code is set, the count of wrong codes (shared by the lock
 * screen and the settings dialogs that ask for the current code, so neither is a way around the
 * wait), the lock-after choice, and the authenticator. The code itself only passes through.
 */
export class AppLock {
  private state: LockState = {
    codeSet: false,
    authenticatorAdded: false,
    bothRequired: false,
    attempts: null,
    lost: false,
  };
  // The count as last read or written, and the monotonic time of that.
  private attempts: Attempts = NO_ATTEMPTS;
  private attemptsAt = 0;
  private prompt: AbortController | null = null;
  /** The lock was found removed or damaged at this start, and everything was cleared. */
  lost = false;

  constructor(
    readonly credentials: IndexedDbCredentialStore,
    private readonly prefs: Preferences,
    readonly authenticator: Authenticator,
    private readonly mono: () => number = () => performance.now(),
    readonly news: LockChannel = browserLockChannel(),
  ) {}

  /**
   * Reads what is stored. Where the storage cannot be opened at all there is no code either
   * (nor a token to guard). A lock found gone or damaged beside a token or a kept state is not
   * passed over: everything sealed is deleted and the app starts as at a first start.
   */
  static async open(
    credentials = new IndexedDbCredentialStore(),
    prefs: Preferences = new LocalStoragePreferences(),
    authenticator: Authenticator = browserAuthenticator,
  ): Promise<AppLock> {
    const lock = new AppLock(credentials, prefs, authenticator);
    await lock.refresh();
    if (lock.state.lost) {
      lock.lost = true;
      await lock.startOver();
    }
    void prefs.remove(OLD_ATTEMPTS_KEY).catch(() => {});
    return lock;
  }

  /** Reads the lock again, as after news from another window. */
  async refresh(): Promise<void> {
    try {
      this.state = await this.credentials.lockState();
    } catch {
      const codeSet = (await this.credentials.hasCode().catch(() => false)) === true;
      this.state = { ...this.state, codeSet, authenticatorAdded: false, attempts: null };
    }
    this.knowAttempts(readAttempts(this.state.attempts));
  }

  get codeSet(): boolean {
    return this.state.codeSet;
  }

  get authenticatorAdded(): boolean {
    return this.state.authenticatorAdded;
  }

  /** The authenticator is a required part of the key, beside the code. */
  get bothRequired(): boolean {
    return this.state.bothRequired;
  }

  get lockAfter(): number {
    return readLockAfter(this.prefs.getString(LOCK_AFTER_KEY));
  }

  async setLockAfter(seconds: number): Promise<void> {
    await this.prefs.setString(LOCK_AFTER_KEY, String(seconds));
  }

  private knowAttempts(a: Attempts): void {
    this.attempts = a;
    this.attemptsAt = this.mono();
  }

  /** The count now: ours counted down, unless another window stored another since. */
  private counted(stored: unknown): Attempts {
    const read = readAttempts(stored);
    if (!sameAttempts(read, this.attempts)) return read;
    return { failures: this.attempts.failures, left: this.waitLeft() };
  }

  /** Milliseconds before a code may be tried again. */
  waitLeft(): number {
    return waitLeft(this.attempts, this.mono() - this.attemptsAt);
  }

  /**
   * Stores how much of the wait is left, so that a reload goes on from there rather than from
   * the start or from nothing. The lock screen calls it each second of a wait.
   */
  async keepWait(): Promise<void> {
    if (!this.codeSet) return;
    try {
      const a = await this.credentials.updateAttempts((stored) => this.counted(stored));
      this.knowAttempts(a);
    } catch {
      // The count in memory goes on.
    }
  }

  private async storeAttempts(a: Attempts): Promise<void> {
    this.knowAttempts(a);
    await this.credentials.updateAttempts(() => a).catch(() => {});
  }

  /**
   * Runs `op` with the code unless the wait is on. The attempt is counted before the code is
   * tried, in the lock's own record, so that closing the page during the check does not undo
   * it; a right code clears the count.
   */
  private async guarded(code: string, op: (proof: Proof) => Promise<void>): Promise<CodeOutcome> {
    if (this.waitLeft() > 0) return 'wait';
    let proof: Proof;
    try {
      proof = { code, prf: this.bothRequired ? await this.authenticatorOutput() : null };
    } catch {
      return 'authenticator';
    }
    let before: Attempts = NO_ATTEMPTS;
    let waiting = false;
    try {
      const counted = await this.credentials.updateAttempts((stored) => {
        before = this.counted(stored);
        waiting = waitLeft(before, 0) > 0;
        return waiting ? before : afterWrongCode(before);
      });
      this.knowAttempts(counted);
    } catch {
      return 'failed';
    }
    if (waiting) return 'wait';
    try {
      await op(proof);
    } catch (e) {
      if (e instanceof WrongCodeError) return 'wrong';
      await this.storeAttempts(before);
      return e instanceof AuthenticatorNeededError ? 'authenticator' : 'failed';
    }
    await this.storeAttempts(NO_ATTEMPTS);
    return 'ok';
  }

  async unlock(code: string): Promise<CodeOutcome> {
    const outcome = await this.guarded(code, (p) => this.credentials.unlockWithCode(p));
    if (outcome === 'ok') this.cancelPrompt();
    return outcome;
  }

  /** Checks the current code before a change in settings. */
  check(code: string): Promise<CodeOutcome> {
    return this.guarded(code, (p) => this.credentials.unlockWithCode(p));
  }

  async setCode(code: string): Promise<boolean> {
    try {
      await this.credentials.setCode(code);
    } catch {
      await this.refresh();
      return false;
    }
    await this.refresh();
    this.news.tell('set');
    return true;
  }

  private async told(outcome: CodeOutcome, news: LockNews): Promise<CodeOutcome> {
    if (outcome !== 'ok') return outcome;
    await this.refresh();
    this.news.tell(news);
    return outcome;
  }

  async changeCode(current: string, next: string): Promise<CodeOutcome> {
    const outcome = await this.guarded(current, (p) => this.credentials.changeCode(p, next));
    return this.told(outcome, 'changed');
  }

  async removeCode(current: string): Promise<CodeOutcome> {
    const added = await this.credentials.authenticator().catch(() => null);
    const outcome = await this.guarded(current, (p) => this.credentials.removeCode(p));
    if (outcome === 'ok' && added) this.authenticator.forget(added.credentialId);
    return this.told(outcome, 'removed');
  }

  /** Registers a credential on this phone and wraps the key for it; `current` was checked. */
  async addAuthenticator(current: string): Promise<CodeOutcome> {
    const input = randomBytes(32);
    let made: { credentialId: Uint8Array<ArrayBuffer>; output: ArrayBuffer };
    try {
      made = await this.authenticator.register(input);
    } catch {
      return 'failed';
    }
    const credential = { credentialId: made.credentialId, input };
    const outcome = await this.guarded(current, (p) =>
      this.credentials.addAuthenticator(p, credential, made.output),
    );
    if (outcome !== 'ok') this.authenticator.forget(made.credentialId);
    return this.told(outcome, 'changed');
  }

  async removeAuthenticator(): Promise<boolean> {
    try {
      const added = await this.credentials.authenticator();
      await this.credentials.removeAuthenticator();
      if (added) this.authenticator.forget(added.credentialId);
    } catch {
      return false;
    }
    await this.told('ok', 'changed');
    return true;
  }

  /** Makes the authenticator a required part of the key beside the code, or not. */
  async setBothRequired(current: string, on: boolean): Promise<CodeOutcome> {
    let prf: ArrayBuffer;
    try {
      prf = await this.authenticatorOutput();
    } catch {
      return 'authenticator';
    }
    const outcome = await this.guarded(current, (p) =>
      this.credentials.setBoth({ code: p.code, prf }, on),
    );
    return this.told(outcome, 'changed');
  }

  /** The authenticator's output, given up after `PROMPT_GIVE_UP_MS` without an answer. */
  private async authenticatorOutput(): Promise<ArrayBuffer> {
    const added = await this.credentials.authenticator();
    if (added === null) throw new Error('no authenticator');
    this.cancelPrompt();
    const prompt = new AbortController();
    this.prompt = prompt;
    const giveUp = setTimeout(() => prompt.abort(), PROMPT_GIVE_UP_MS);
    try {
      return await Promise.race([
        this.authenticator.evaluate(added.credentialId, added.input, prompt.signal),
        new Promise<never>((_, reject) => {
          prompt.signal.addEventListener('abort', () => reject(new Error('given up')));
        }),
      ]);
    } finally {
      clearTimeout(giveUp);
      if (this.prompt === prompt) this.prompt = null;
    }
  }

  /** Closes an open fingerprint prompt, as when the code opened the lock meanwhile. */
  cancelPrompt(): void {
    this.prompt?.abort();
    this.prompt = null;
  }

  /** Unlocks through the authenticator; a cancelled or unanswered prompt is not a wrong code. */
  async unlockWithAuthenticator(): Promise<boolean> {
    if (this.bothRequired) return false;
    try {
      await this.credentials.unlockWithPrf(await this.authenticatorOutput());
    } catch {
      return false;
    }
    await this.storeAttempts(NO_ATTEMPTS);
    return true;
  }

  /** Forgets the unlocked key (locking again). */
  forget(): void {
    this.cancelPrompt();
    this.credentials.lock();
  }

  /**
   * Deletes the token, the code, the authenticator's wrap and the kept state, then keeps an
   * empty token: the next starts are first starts, not the build's own token.
   */
  private async startOver(): Promise<boolean> {
    try {
      await this.credentials.reset();
    } catch {
      return false;
    }
    await this.refresh();
    await this.credentials
      .writeConnection({ token: '', server: { host: null, tls: null } })
      .catch(() => {});
    return true;
  }

  async reset(): Promise<boolean> {
    const added = await this.credentials.authenticator().catch(() => null);
    if (!(await this.startOver())) return false;
    if (added) this.authenticator.forget(added.credentialId);
    this.news.tell('removed');
    return true;
  }
}
