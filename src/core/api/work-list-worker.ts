import { piecesOf, type ParseRequest } from './work-list-protocol';

/* Parses work list answers away from the page and hands each over in pieces (work-list-protocol). */
self.onmessage = ({ data: { id, bytes } }: MessageEvent<ParseRequest>) => {
  for (const reply of piecesOf(id, bytes)) self.postMessage(reply);
};
