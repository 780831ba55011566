export { PcTool, PcToolServer, PcToolsController, cleanPcLine, pcToolsCapability, type PcServerState, type PcToolRisk, type PcToolsLinkPort, type PcToolsPhase } from './pc_tools.ts';
export { AppButton, CatalogConnector, ConnectorCatalog, appButton, catalogIdOk, catalogLine, readLogo, type AppButtonOptions, type CatalogAuth, type CatalogRisk, type CatalogState } from './connector_catalog.ts';
export { ConnectorCard, type ConnectorCardKind } from './connector_card.ts';
export { ConnectorDecision, ConnectorRow, ConnectorsApi, ConnectorsException, ConnectorsOff, MailAlerts, acceptGoUrl, connectorsBasePath } from './connectors_api.ts';
export { connectorsApiFor } from './connectors_api_for.ts';
export { ConnectorsAvailability, ConnectorsController, type ConnectorsApiPort, type ConnectorsOpener } from './connectors_controller.ts';
export { BrandLogo, brandLogoFor, brandLogoIds, paintBrandLogo, paintTiktokMark, tiktokPath } from './brand_logo.ts';
export { PathFormatError, SvgPath, parseSvgPath, tracePath, type PathSegment } from './svg_path.ts';
export { foldForSearch, mcpCatalog, mcpCatalogEntry, mcpGroupTitles, searchMatches, type McpCatalogEntry } from './mcp_catalog.ts';
