import type { LoadableModule } from './deferred_module';
import type * as RecordCodec from './record_codec';

// The contract of the record decoder's loader, which both twins are checked against. On web the
// decoder and its JSON parser are a chunk of their own, fetched when a launch finds a stored
// record; on Android the bundle holds them and they run at their first use.

export type DeferredDecoderApi = {
  recordDecoder: LoadableModule<typeof RecordCodec>;
};
