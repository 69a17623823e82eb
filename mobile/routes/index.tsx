import { Redirect } from "expo-router";

// L'entrée « / » mène aux onglets ; la garde applique ensuite ses règles.
export default function Index() {
  return <Redirect href="/(tabs)" />;
}
