import { Tabs } from "expo-router";
import { BarreOnglets, ONGLETS } from "../../shell/barre-onglets";
import { useTheme } from "../../ui";

// Les quatre onglets de l'application connectée, sans en-tête, avec la barre de l'application.
export default function TabsLayout() {
  const { t } = useTheme();
  return (
    <Tabs
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: t.bg } }}
      tabBar={({ state, navigation }) => <BarreOnglets state={state} navigation={navigation} />}
    >
      {ONGLETS.map((onglet) => (
        <Tabs.Screen key={onglet.route} name={onglet.route} options={{ title: onglet.libelle }} />
      ))}
    </Tabs>
  );
}
