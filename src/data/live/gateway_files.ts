/*
 * Fetches files through the web gateway for the signed-in session and turns the answers into
 * size-limited bytes, folder listings or preview addresses. Media and plain file fetches send
 * their own requests with the bearer token; they note the session's generation first and fail as
 * stale if it has changed when they check it again after waiting. Workspace reads, listings and
 * previews go through the REST client, and the fields of its JSON answers are checked before use.
 * Refusals and malformed answers mostly surface as ApiException with a status and a short code.
 */
import type { AppConfig } from '../../core/app_config.ts';
import { ApiException, SignedOutException, StaleSessionException, isNetworkError, isTimeoutError } from '../../core/failures.ts';
import { FileContent } from '../file_content.ts';
import { FileEntry } from '../workspace.ts';
import { chunkGapMs, headTimeoutMs, type GatewayRest } from './gateway_http_client.ts';
import { gatewayIsChatFile, gatewayMediaPath } from './gateway_media_path.ts';
import type { GatewaySession } from './gateway_session.ts';
import { isWebAppUri } from './web_app_uri.ts';
import { declaredLength, dropBody, openRequest, readBodyChunks, type OpenResponse } from './http_body.ts';

/**
 * These caps are in bytes: 64 KiB of an error body, 50 MiB for a fetched file and 5 MiB for a
 * decoded workspace file. Chat media and chat files use the caller's maxBytes instead.
 */
export const errorBodyLimit = 65_536;
export const fetchedFileLimit = 52_428_800;
export const workspaceFileLimit = 5_242_880;

/** A file fetched from the web gateway, with the name its answer gave (if any). */
export interface FetchedFile {
  readonly bytes: Uint8Array;
  /** Already made safe; null when the answer named no file. */
  readonly fileName: string | null;
  /**
   * Without parameters such as charset; application/octet-stream when the answer gave no type.
   */
  readonly mimeType: string;
}

/** The file name of a content-disposition value, or null. */
export function dispositionFileName(header: string): string | null {
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (star) {
    try {
      // Decoding can bring back slashes, as %2F becomes /, so the result is a raw outside name
      // that must be sanitized before use.
      const name = decodeURIComponent(star[1]!.trim());
      if (name !== '') return name;
    } catch {
      // A malformed encoding falls back to the plain form.
    }
  }
  // This cannot match the filename*= form, because the asterisk stands between the word and the
  // equals sign.
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  if (plain) {
    const name = plain[1]!.trim();
    if (name !== '') return name;
  }
  return null;
}

export interface GatewayFilesOptions {
  rest: GatewayRest;
  session: GatewaySession;
  /** Makes an outside file name safe to show and store. */
  sanitizeFileName: (name: string) => string;
}

/** The live backend's files: media and chat-file downloads, authorised fetches, the workspace's files, previews. */
export class GatewayFiles {
  private readonly rest: GatewayRest;
  private readonly session: GatewaySession;
  private readonly sanitize: (name: string) => string;

  constructor(options: GatewayFilesOptions) {
    this.rest = options.rest;
    this.session = options.session;
    this.sanitize = options.sanitizeFileName;
  }

  private get config(): AppConfig {
    return this.rest.config;
  }

  /** Downloads chat media or a chat file within `maxBytes`; never follows a redirect. */
  async downloadGatewayFile(path: string, maxBytes: number): Promise<FileContent> {
    const checked = gatewayMediaPath(path);
    if (checked === null) throw new ApiException(400, 'bad_request');
    // Generation and token are captured together before the first wait, so later checks can tell
    // whether the session changed while the request was under way.
    const g = this.session.generation;
    const token = this.session.token;
    if (token === null) throw new SignedOutException();
    const chatFile = gatewayIsChatFile(checked);

    let open: OpenResponse;
    try {
      open = await openRequest(
        this.rest.http,
        this.rest.timers,
        {
          method: 'GET',
          url: this.config.gateway(checked).href,
          headers: { Authorization: `Bearer ${token}`, Accept: chatFile ? '*/*' : 'image/*, video/mp4' },
          redirect: 'manual',
        },
        headTimeoutMs,
      );
    } catch (e) {
      if (isTimeoutError(e)) throw new ApiException(504, 'timeout');
      if (isNetworkError(e)) throw new ApiException(503, 'offline');
      throw e;
    }
    const { status, headers } = open.response;
    const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    // A missing length counts as 0 and passes the check below; the limit is then enforced while
    // the body is read.
    const declared = declaredLength(headers) ?? 0;
    // SVG is refused for both kinds because it can carry script. Otherwise a chat file needs only
    // a non-empty type, while media must be an image or MP4 video.
    const acceptable = chatFile ? type !== '' && type !== 'image/svg+xml' : type === 'video/mp4' || (type.startsWith('image/') && type !== 'image/svg+xml');

    if (status === 200 && acceptable && declared <= maxBytes) {
      let read;
      try {
        read = await readBodyChunks(open, this.rest.timers, { gapMs: chunkGapMs, maxBytes, limitMode: 'before' });
      } catch (e) {
        if (isTimeoutError(e)) throw new ApiException(504, 'timeout');
        throw e;
      }
      if (read.kind === 'tooLarge') throw new ApiException(413, 'too_large');
      // Bytes requested under one session must not be delivered to the one that replaced it.
      if (this.session.generation !== g) throw new StaleSessionException();
      return new FileContent(type, read.bytes);
    }

    let errorBytes: Uint8Array = new Uint8Array(0);
    // A 200 that gets here has the wrong type or is too long, so its body is of no use. Other
    // bodies are read only up to errorBodyLimit, for their error code and message.
    if (status === 200 || declared > errorBodyLimit) {
      dropBody(open);
    } else {
      try {
        const read = await readBodyChunks(open, this.rest.timers, { gapMs: chunkGapMs, maxBytes: errorBodyLimit, limitMode: 'truncate' });
        if (read.kind === 'ok') errorBytes = read.bytes;
      } catch {
        // The refusal counts, not its message.
      }
    }
    if (status === 401) {
      // Only the token that was actually refused may be forgotten. If the session has moved on,
      // this 401 says nothing about the new token, and the call fails as stale.
      if (this.session.generation === g && this.session.token === token) {
        if (!(await this.session.forgetToken())) throw new StaleSessionException();
        throw new SignedOutException();
      }
      throw new StaleSessionException();
    }
    if (this.session.generation !== g) throw new StaleSessionException();
    // With maxBytes 1000, a declared 1001 gives 413, while an HTML page of 200 bytes gives 502.
    if (status === 200) throw declared > maxBytes ? new ApiException(413, 'too_large') : new ApiException(502, 'bad_response');
    const text = new TextDecoder('utf-8').decode(errorBytes);
    throw this.rest.noticeUpdateRequired(ApiException.fromResponse(status, text, headers));
  }

  /**
   * Fetches a file URL of the web gateway with the session token. Redirects
   * are not followed (the token must not travel to wherever one points), and
   * the name the answer gives is made safe before anyone sees it.
   */
  async fetchGatewayFile(uri: string | URL): Promise<FetchedFile> {
    // This check comes before the token is read, so the token is attached only to addresses on the
    // gateway's own origin.
    if (!isWebAppUri(uri, this.config)) throw new ApiException(400, 'not_allowed');
    const g = this.session.generation;
    const token = await this.session.tokenForCall(g);
    if (token === null) throw new SignedOutException();
    const open = await openRequest(
      this.rest.http,
      this.rest.timers,
      { method: 'GET', url: new URL(uri).href, headers: { Authorization: `Bearer ${token}` }, redirect: 'manual' },
      headTimeoutMs,
    );
    // The session may have changed while the head was awaited; the open body is dropped before the
    // call fails.
    if (this.session.generation !== g) {
      dropBody(open);
      throw new StaleSessionException();
    }
    const { status, headers } = open.response;
    if (status >= 200 && status <= 299) {
      const declared = declaredLength(headers);
      if (declared !== null && declared > fetchedFileLimit) {
        // Draining 50 MiB only to throw it away helps nobody: the body is dropped.
        dropBody(open);
        throw new ApiException(413, 'too_large');
      }
      const read = await readBodyChunks(open, this.rest.timers, { gapMs: chunkGapMs, maxBytes: fetchedFileLimit, limitMode: 'after' });
      if (read.kind === 'tooLarge') throw new ApiException(413, 'too_large');
      const named = dispositionFileName(headers['content-disposition'] ?? '');
      const mime = (headers['content-type'] ?? '').split(';')[0]!.trim();
      return { bytes: read.bytes, fileName: named === null ? null : this.sanitize(named), mimeType: mime === '' ? 'application/octet-stream' : mime };
    }
    dropBody(open);
    if (status === 401) throw new SignedOutException();
    throw new ApiException(status, 'download_failed');
  }

  /**
   * The size is checked three times, each at a higher cost: the stated size, an estimate from the
   * base64 length, and the decoded bytes. The stated size may be missing or wrong, so it cannot
   * replace the others.
   */
  async readFile(path: string): Promise<FileContent> {
    const answer = await this.rest.get('/web-app/engine/api/files/read', { path });
    const size = answer['size'];
    if (typeof size === 'number' && size > workspaceFileLimit) throw new ApiException(413, 'too_large');
    const dataUrl = answer['data_url'];
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:') || !dataUrl.includes(',')) throw new ApiException(502, 'bad_response');
    const encoded = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/\s+/g, '');
    // Four characters carry three bytes, and padding takes away at most two, so this is a lower
    // bound on the decoded size. It refuses an oversized payload before memory is spent on
    // decoding it.
    if (Math.floor((encoded.length * 3) / 4) - 2 > workspaceFileLimit) throw new ApiException(413, 'too_large');
    const bytes = decodeBase64(encoded);
    if (bytes === null) throw new ApiException(502, 'bad_response');
    if (bytes.length > workspaceFileLimit) throw new ApiException(413, 'too_large');
    const mime = answer['mime_type'];
    return new FileContent(typeof mime === 'string' ? mime : 'application/octet-stream', bytes);
  }

  /**
   * An empty path means the root and sends no query. An answer without an entries array gives an
   * empty list, and entries that FileEntry cannot read are left out without failing the rest.
   */
  async listFiles(path: string): Promise<FileEntry[]> {
    const answer = await this.rest.get('/web-app/engine/api/files', path === '' ? null : { path });
    const entries = answer['entries'];
    if (!Array.isArray(entries)) return [];
    const out: FileEntry[] = [];
    for (const e of entries as unknown[]) {
      const entry = FileEntry.fromJson(e);
      if (entry !== null) out.push(entry);
    }
    return out;
  }

  /** The address of a workspace file inside a preview session of its folder. */
  async previewUrl(path: string): Promise<string> {
    // For example, .\site\my page.html becomes site/my page.html. Slashes must be unified first,
    // or the leading .\ would not be recognised.
    const normalised = path.replace(/\\/g, '/').replace(/^\.\//, '');
    // A dot segment would climb out of the preview session's folder.
    if (normalised.split('/').some((s) => s === '.' || s === '..')) throw new ApiException(400, 'bad_request');
    const cut = normalised.lastIndexOf('/');
    // A file at the top level has no slash, so its session is opened for the empty folder.
    const folder = cut < 0 ? '' : normalised.slice(0, cut);
    const answer = await this.rest.post('/web-app/api/preview/session', { folder });
    const base = answer['base'];
    // The base must be a plain path inside the preview area. The final slash matters because the
    // file path is appended directly to it.
    if (typeof base !== 'string' || !base.startsWith('/web-app/preview/') || !base.endsWith('/') || /\.\.|\/\/|[?#\\]/.test(base)) {
      throw new ApiException(502, 'bad_response');
    }
    // Encoding each segment separately keeps the slashes as separators while characters such as ?
    // and # stay part of a name.
    const encoded = normalised
      .split('/')
      .map((segment) => encodeURIComponent(segment))
      .join('/');
    let url: URL;
    try {
      url = new URL(base + encoded, this.config.webOrigin);
    } catch {
      throw new ApiException(502, 'bad_response');
    }
    // Checked again after parsing, because the URL parser also resolves encoded dot segments: a
    // base of /web-app/preview/%2e%2e/ passes the text check above but ends up outside the preview
    // area.
    if (!isWebAppUri(url, this.config) || !url.pathname.startsWith('/web-app/preview/')) throw new ApiException(502, 'bad_response');
    return url.href;
  }
}

/**
 * Full groups of four, then an optional last group of two or three characters with or without its
 * padding. A single leftover character is refused, and empty text passes and decodes to no bytes.
 */
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

function decodeBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    // atob returns one character per byte, with codes from 0 to 255, so each code can be stored
    // directly.
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
