/*
 * What the transcript's rows read of a site build and a game's play card:
 * they come with the rows, not with the empty chat.
 */
export { isGameTool, isSiteConversation, PlayCardData, playCardHosts, publishedSiteLinks, siteAwaitsApproval, siteBuildStage } from '../projects/index.ts';
