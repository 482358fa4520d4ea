import type { DeferredDecoderApi } from './deferred_decoder.types';
import { BundledModule } from './deferred_module';
import type * as RecordCodec from './record_codec';

// A require inside the loader runs the decoder at its first use, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */

export const recordDecoder: DeferredDecoderApi['recordDecoder'] = new BundledModule(() =>
  require<typeof RecordCodec>('./record_codec'),
);
