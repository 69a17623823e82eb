import { Stack } from "expo-router";
import { useTheme } from "../../ui";

// Groupe de connexion : pas d'en-tête, fondu entre ses trois écrans.
export default function AuthLayout() {
  const { t } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: t.bg },
        animation: "fade",
      }}
    />
  );
}
