import { WrongCodeError, randomBytes } from '../../platform/codeKey';
import { IndexedDbCredentialStore } from '../../platform/credentials';
import { LocalStoragePreferences, type Preferences } from '../../platform/preferences';
import { browserAuthenticator, type Authenticator } from '../../platform/webauthn';
import {
  afterWrongCode,
  NO_ATTEMPTS,
  readAttempts,
  readLockAfter,
  waitLeft,
  writeAttempts,
  type Attempts,
} from './codeRules';

// Neither holds a secret: a count, a time, and a number of seconds.
const ATTEMPTS_KEY = 'lockAttempts';
const LOCK_AFTER_KEY = 'lockAfter';

/** How an attempt with a code ended. `failed`: something other than the code went wrong. */
export type CodeOutcome = 'ok' | 'wrong' | 'wait' | 'failed';

/**
 * The app lock of one run: whether a code is set, the count of wrong codes (shared by the lock
 * screen and the settings dialogs that ask for the current code, so neither is a way around the
 * wait), the lock-after choice, and the authenticator. The code itself only passes through.
 */
export class AppLock {
  private _codeSet = false;
  private _authenticatorAdded = false;
  // Where storage refuses writes, the count is still kept for this run.
  private memoryAttempts: Attempts = NO_ATTEMPTS;

  constructor(
    readonly credentials: IndexedDbCredentialStore,
    private readonly prefs: Preferences,
    readonly authenticator: Authenticator,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Reads what is stored. Where the storage cannot be opened at all there is no code either
   * (nor a token to guard); a damaged lock still counts as set.
   */
  static async open(
    credentials = new IndexedDbCredentialStore(),
    prefs: Preferences = new LocalStoragePreferences(),
    authenticator: Authenticator = browserAuthenticator,
  ): Promise<AppLock> {
    const lock = new AppLock(credentials, prefs, authenticator);
    await lock.refresh();
    return lock;
  }

  private async refresh(): Promise<void> {
    try {
      const state = await this.credentials.lockState();
      this._codeSet = state.codeSet;
      this._authenticatorAdded = state.authenticatorAdded;
    } catch {
      this._codeSet = (await this.credentials.hasCode().catch(() => false)) === true;
      this._authenticatorAdded = false;
    }
  }

  get codeSet(): boolean {
    return this._codeSet;
  }

  get authenticatorAdded(): boolean {
    return this._authenticatorAdded;
  }

  get lockAfter(): number {
    return readLockAfter(this.prefs.getString(LOCK_AFTER_KEY));
  }

  async setLockAfter(seconds: number): Promise<void> {
    await this.prefs.setString(LOCK_AFTER_KEY, String(seconds));
  }

  private attempts(): Attempts {
    const stored = this.prefs.getString(ATTEMPTS_KEY);
    return stored === null ? this.memoryAttempts : readAttempts(stored, this.now());
  }

  private async saveAttempts(a: Attempts): Promise<void> {
    this.memoryAttempts = a;
    try {
      if (a.failures === 0) await this.prefs.remove(ATTEMPTS_KEY);
      else await this.prefs.setString(ATTEMPTS_KEY, writeAttempts(a));
    } catch {
      // Kept in memory for this run.
    }
  }

  /** Milliseconds before a code may be tried again. */
  waitLeft(): number {
    return waitLeft(this.attempts(), this.now());
  }

  /** Runs `op` with a code unless the wait is on; a wrong code counts, a right one clears. */
  private async guarded(op: () => Promise<void>): Promise<CodeOutcome> {
    if (this.waitLeft() > 0) return 'wait';
    try {
      await op();
    } catch (e) {
      if (!(e instanceof WrongCodeError)) return 'failed';
      await this.saveAttempts(afterWrongCode(this.attempts(), this.now()));
      return 'wrong';
    }
    await this.saveAttempts(NO_ATTEMPTS);
    return 'ok';
  }

  unlock(code: string): Promise<CodeOutcome> {
    return this.guarded(() => this.credentials.unlockWithCode(code));
  }

  /** Checks the current code before a change in settings. */
  check(code: string): Promise<CodeOutcome> {
    return this.guarded(() => this.credentials.unlockWithCode(code));
  }

  async setCode(code: string): Promise<boolean> {
    try {
      await this.credentials.setCode(code);
    } catch {
      await this.refresh();
      return false;
    }
    this._codeSet = true;
    return true;
  }

  changeCode(current: string, next: string): Promise<CodeOutcome> {
    return this.guarded(() => this.credentials.changeCode(current, next));
  }

  async removeCode(current: string): Promise<CodeOutcome> {
    const added = await this.credentials.authenticator().catch(() => null);
    const outcome = await this.guarded(() => this.credentials.removeCode(current));
    if (outcome === 'ok') {
      this._codeSet = false;
      this._authenticatorAdded = false;
      if (added) this.authenticator.forget(added.credentialId);
    }
    return outcome;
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
    const outcome = await this.guarded(() =>
      this.credentials.addAuthenticator(current, made.credentialId, input, made.output),
    );
    if (outcome === 'ok') this._authenticatorAdded = true;
    else this.authenticator.forget(made.credentialId);
    return outcome;
  }

  async removeAuthenticator(): Promise<boolean> {
    try {
      const added = await this.credentials.authenticator();
      await this.credentials.removeAuthenticator();
      if (added) this.authenticator.forget(added.credentialId);
    } catch {
      return false;
    }
    this._authenticatorAdded = false;
    return true;
  }

  /** Unlocks through the authenticator; a cancelled prompt is not a wrong code. */
  async unlockWithAuthenticator(): Promise<boolean> {
    try {
      const added = await this.credentials.authenticator();
      if (added === null) return false;
      const output = await this.authenticator.evaluate(added.credentialId, added.input);
      await this.credentials.unlockWithPrf(output);
    } catch {
      return false;
    }
    await this.saveAttempts(NO_ATTEMPTS);
    return true;
  }

  /** Forgets the unlocked key (locking again). */
  forget(): void {
    this.credentials.lock();
  }

  /** Deletes the token, the code and the authenticator's wrap; the wrong-code count goes too. */
  async reset(): Promise<boolean> {
    const added = await this.credentials.authenticator().catch(() => null);
    try {
      await this.credentials.reset();
    } catch {
      return false;
    }
    if (added) this.authenticator.forget(added.credentialId);
    await this.saveAttempts(NO_ATTEMPTS);
    this._codeSet = false;
    this._authenticatorAdded = false;
    return true;
  }
}
