import { piecesOf, type ParseRequest } from './work-list-protocol';

/*
 * Reads and parses work list answers away from the page and hands each over in pieces
 * (work-list-protocol). A body that cannot be read or parsed fails the worker as an error thrown
 * here would, so that the page parses the answer itself.
 */
self.onmessage = ({ data: { id, body } }: MessageEvent<ParseRequest>) => {
  body
    .arrayBuffer()
    .then((bytes) => {
      for (const reply of piecesOf(id, bytes)) self.postMessage(reply);
    })
    .catch((error: unknown) => reportError(error));
};
