export { PcTool, PcToolServer, PcToolsController, cleanPcLine, pcToolsCapability, type PcServerState, type PcToolRisk, type PcToolsLinkPort, type PcToolsPhase } from './pc_tools.ts';
