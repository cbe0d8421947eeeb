import { type FeedWorkerMessage, type FeedWorkerRequest, serveFeedRequest } from "./explore_reel_repo";

/** The thread the explore feed is fetched and read on (see `FeedWorker`). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FeedWorkerRequest>) => void) | null;
  postMessage(message: FeedWorkerMessage): void;
};

scope.onmessage = ({ data }) => void serveFeedRequest(data.url, (message) => scope.postMessage(message));
