/*
 * Answers the video client's calls straight from a media generation model, with no HTTP between
 * them. Every connection shares the one model, so a job submitted on one can be read on another.
 */
import type { VideoConnection, VideoGateway } from '../src/media/media_client.ts';
import { VideoCapabilities, VideoException, VideoJob, VideoQuote } from '../src/media/media_model.ts';
import type { MediaGenerationModel } from './media_generation.ts';

/** The test gateway's media service answered in the same process, as its routes answer; it notes each status request. */
export class InProcessMediaGateway implements VideoGateway {
  /**
   * Kept on the gateway, not the connection, so ids from all connections gather here in call
   * order, repeats included.
   */
  readonly statusAsks: string[] = [];
  constructor(readonly model: MediaGenerationModel) {}
  async connect(): Promise<VideoConnection> {
    const m = this.model;
    return {
      capabilities: async () => VideoCapabilities.fromJson(m.capabilities),
      quote: async (request) => VideoQuote.fromJson(m.newQuote(request.kind), request),
      submit: async (quote, key) => {
        const out = m.submit(quote.request.kind, key, JSON.stringify(quote.submission()), quote.quoteId);
        if ('error' in out) throw new VideoException(out.error);
        return VideoJob.fromJson(m.jobJson(out.job));
      },
      status: async (id) => {
        this.statusAsks.push(id);
        // The id must name a job the model holds, since the `!` checks nothing at run time.
        const job = m.jobs.get(id)!;
        m.read(job);
        return VideoJob.fromJson(m.jobJson(job));
      },
      artifact: async () => m.artifactBytes,
    };
  }
}
