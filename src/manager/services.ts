// The API client and the session, loaded after the first frame: they are not needed to draw it.
export { RequestManager, appRequestHooks } from './RequestManager'
export { UserManager } from './UserManager'
export { ReceiptQueue } from './ReceiptQueue'
