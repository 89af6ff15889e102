// How the server's Node process is started (by `npm start` and by the cloud benchmark alike).
// Every request makes short-lived objects (frames, decoded documents, answers): a larger young
// generation lets most of them die before a collection has to copy them.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=64'];
