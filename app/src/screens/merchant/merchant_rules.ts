// The readers the product editor shares with the other merchant screens. They live with what they
// read (the product record, the merchant replies, the reply rules); this module hands them on.
export { productIdOrNull } from '../../models/product';
export { replyFailureText } from '../../models/merchant_replies';
export { textListOf } from '../../services/reply';
