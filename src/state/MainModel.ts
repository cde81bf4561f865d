import { PostModel } from './PostModel';

/** The one state of the running app: the feed half plus nothing of its own yet. */
export class MainModel extends PostModel {}
