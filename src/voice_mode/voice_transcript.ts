import { ChangeNotifier } from '../core/listenable.ts';

/** One line of a call's transcript; only its transcript changes it. */
export interface VoiceLine {
  readonly id: number;
  readonly fromUser: boolean;
  text: string;
  edited: boolean;
  live: boolean;
}

/**
 * The live transcript of a voice call: the user's turns and the replies in
 * the order they came. Ids are never reused, so a row keyed by id never
 * takes over a removed line's state.
 */
export class VoiceTranscript extends ChangeNotifier {
  private readonly items: VoiceLine[] = [];
  private nextId = 1;

  get lines(): readonly VoiceLine[] {
    return Object.freeze([...this.items]);
  }

  private get last(): VoiceLine | undefined {
    return this.items[this.items.length - 1];
  }

  private append(fromUser: boolean, text: string, live: boolean): VoiceLine {
    const line: VoiceLine = { id: this.nextId++, fromUser, text, edited: false, live };
    this.items.push(line);
    return line;
  }

  liveUser(text: string): void {
    const last = this.last;
    if (last?.fromUser === true && last.live) last.text = text;
    else if (text.trim() === '') return;
    else this.append(true, text, true);
    this.notifyListeners();
  }

  addUser(text: string): VoiceLine {
    const last = this.last;
    let line: VoiceLine;
    if (last?.fromUser === true && last.live) {
      last.text = text;
      last.live = false;
      line = last;
    } else {
      line = this.append(true, text, false);
    }
    this.notifyListeners();
    return line;
  }

  liveReply(text: string): void {
    const last = this.last;
    if (last?.fromUser === false && last.live) last.text = text;
    else this.append(false, text, true);
    this.notifyListeners();
  }

  finishReply(text: string): void {
    const last = this.last;
    if (last?.fromUser === false && last.live) {
      last.text = text;
      last.live = false;
    } else if (text.trim() === '') {
      return;
    } else {
      this.append(false, text, false);
    }
    this.notifyListeners();
  }

  /** The reply was cut off: it keeps what was spoken, or goes when nothing was. */
  cutReply(spoken: string): void {
    const last = this.last;
    if (last?.fromUser !== false || !last.live) return;
    const kept = spoken.trim();
    if (kept !== '') {
      last.text = `${kept}…`;
      last.live = false;
    } else {
      this.items.pop();
    }
    this.notifyListeners();
  }

  edit(id: number, text: string): boolean {
    const t = text.trim();
    const line = this.items.find((l) => l.id === id && l.fromUser);
    if (line === undefined || t === '' || t === line.text) return false;
    line.text = t;
    line.edited = true;
    this.notifyListeners();
    return true;
  }

  dropLiveUser(): void {
    const last = this.last;
    if (last?.fromUser !== true || !last.live) return;
    this.items.pop();
    this.notifyListeners();
  }
}
