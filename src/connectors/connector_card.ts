import { jsonText } from '../core/json_text.ts';
import { brandLogoFor, type BrandLogo } from './brand_logo.ts';
import { connectorCardJsonOk } from './connector_card_check.ts';
import { readLogo } from './connector_catalog.ts';

/*
 * A connector card: the small block a reply (or a connection row, or a
 * decision's answer) carries to ask for a connection, ask to confirm or
 * cancel an action, or show an action's result. The card keeps its JSON
 * object and reads every field when asked, so keys this app does not know
 * travel with it unchanged.
 */

export type ConnectorCardKind = 'connect' | 'confirm' | 'result';

/** An item's text form; a missing or null value is an empty text. */
function textForm(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

function objectOf(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export class ConnectorCard {
  private constructor(private readonly json: Readonly<Record<string, unknown>>) {}

  /** A card, or none when the value is not an acceptable card object. */
  static tryParse(json: unknown): ConnectorCard | null {
    if (!connectorCardJsonOk(json)) return null;
    const copy: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [k, v] of Object.entries(json)) copy[String(k)] = v;
    return new ConnectorCard(copy);
  }

  /** The card's own JSON object, unchanged. */
  get raw(): Readonly<Record<string, unknown>> {
    return this.json;
  }

  /** A text value trimmed; an empty text for anything else. */
  text(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v.trim() : '';
  }

  get kind(): ConnectorCardKind {
    return this.json['kind'] as ConnectorCardKind;
  }
  get connector(): string {
    return this.json['connector'] as string;
  }
  get title(): string {
    return this.text('title');
  }
  get subtitle(): string {
    return this.text('subtitle');
  }
  get lead(): string {
    return this.text('lead');
  }
  get note(): string {
    return this.text('note');
  }
  get foot(): string {
    return this.text('foot');
  }
  get why(): string {
    return this.text('why');
  }
  get state(): string {
    return this.text('state');
  }
  get account(): string {
    return this.text('account');
  }
  get actionId(): string {
    return this.text('action_id');
  }
  get resumeText(): string {
    return this.text('resume_text');
  }
  get resume(): boolean {
    return this.json['resume'] === true;
  }

  /** The facts of the action: of the first 30 items, each list of exactly two values as (label, value). */
  get rows(): [string, string][] {
    const list = this.json['rows'];
    if (!Array.isArray(list)) return [];
    const out: [string, string][] = [];
    for (const item of list.slice(0, 30)) if (Array.isArray(item) && item.length === 2) out.push([textForm(item[0]), textForm(item[1])]);
    return out;
  }

  /** What connecting allows: of the first 12 items, each object as (verb, text). */
  get permissions(): [string, string][] {
    const list = this.json['permissions'];
    if (!Array.isArray(list)) return [];
    const out: [string, string][] = [];
    for (const item of list.slice(0, 12)) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const o = item as Record<string, unknown>;
      out.push([textForm(o['verb']), textForm(o['text'])]);
    }
    return out;
  }

  map(key: string): Readonly<Record<string, unknown>> {
    return objectOf(this.json[key]);
  }

  button(name: string): string {
    const v = this.map('buttons')[name];
    return typeof v === 'string' ? v.trim() : '';
  }

  get confirmLabel(): string {
    const v = this.map('confirm')['label'];
    return typeof v === 'string' ? v.trim() : '';
  }

  get cancelLabel(): string {
    const v = this.map('cancel')['label'];
    return typeof v === 'string' ? v.trim() : '';
  }

  /** The action's amount in US dollars, from the confirm button; none unless a finite number above 0. */
  get amountUsd(): number | null {
    const v = this.map('confirm')['amount_usd'];
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
  }

  get isTikTok(): boolean {
    return this.connector.startsWith('tiktok');
  }

  /** The card's logo: none for TikTok (its own tile), else the sent logo when it draws, else the built-in one. */
  get logo(): BrandLogo | null {
    if (this.isTikTok) return null;
    return readLogo(this.json['logo']) ?? brandLogoFor(this.connector);
  }
}
