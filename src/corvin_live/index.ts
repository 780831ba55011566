export { BrainClient, LiveStreamClient, brainRetryStepsMs, streamRetryStepsMs, type LiveClientOptions } from './live_client.ts';
export {
  ChannelLiveDevice,
  HostLiveDevice,
  WebLiveDevice,
  createLiveDevice,
  liveCamStatsChannel,
  liveChannel,
  liveMicChannel,
  type CameraInfo,
  type CameraStats,
  type LiveDevice,
  type MicInfo,
} from './live_device.ts';
export {
  AudioPlan,
  AudioScheduler,
  ClockSync,
  EnergyVad,
  RateMeter,
  RollingStats,
  analyseSmallRgba,
  colourMatch,
  pcmRms,
  placeFigure,
  smoothFeet,
  type ColourMatch,
  type ColourStats,
  type FigurePlacement,
  type Point,
  type VadEdge,
} from './live_math.ts';
export {
  LivePacking,
  LiveWant,
  defaultLiveHello,
  helloJson,
  parseBinary,
  pingJson,
  type BodyEvent,
  type BrainVoice,
  type FrameMeta,
  type LiveAudio,
  type LiveBinary,
  type LiveConnState,
  type LiveFrame,
  type LiveHello,
} from './live_protocol.ts';
export {
  LiveSettings,
  LiveSettingsStore,
  brainUrlFor,
  checkStreamUrl,
  connectCodeFor,
  connectCodePrefix,
  parseConnectCode,
  sameLiveOrigin,
  type ConnectCode,
  type MicMode,
  type StreamUrlProblem,
} from './live_settings.ts';
export { defaultConnector, liveConnectLimitMs, wallMs, type LiveConnector, type LiveSocket } from './live_socket.ts';
export { LiveController, type JpegDecoder, type LiveControllerOptions, type LiveImage, type LivePhase } from './live_controller.ts';
export { CorvinPainter, browserJpegDecoder, paintAspect, paintStateFor, type CorvinPaintState } from './corvin_painter.ts';
