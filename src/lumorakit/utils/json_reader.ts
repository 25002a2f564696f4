// The readers live beside the wire types so the maker's console checks values exactly as the kit reads them.
export * from '../../../protocol/json_reader';
