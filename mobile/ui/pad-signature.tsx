// Bloc de signature au doigt : sur le téléphone, celui de la bibliothèque (dessiné dans une
// vue web). La forme navigateur, un canevas qui rend la même image PNG, est à côté.
export type {
  SignatureViewProps as ProprietesPadSignature,
  SignatureViewRef,
} from "react-native-signature-canvas";
export { default as PadSignature } from "react-native-signature-canvas";
