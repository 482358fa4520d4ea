/// <reference types="expo/types" />
/// <reference types="react-native/src/types/globals" />
