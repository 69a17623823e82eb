/*
 * Runs the photo helpers and the two photo tiles against doubles of the device picker and of the
 * image manipulator. The manipulator double writes each operation into mockOperations, so a test
 * compares the order of calls as plain data. The picker double has no answer of its own: a test
 * sets the permission first, then the result of the camera or library. Both are shared by the
 * whole suite and emptied before each test. The tile tests need neither and query the rendered
 * tree by test id, text and role.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { choisirPhoto, prendrePhoto, reduire } from "../visite/photo";
import { TuileAjout, TuilePhoto } from "../visite/tuiles-photo";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Manipulateur factice : note chaque opération pour vérifier le réencodage.
const mockOperations: unknown[][] = [];
// Jest hoists this call above the imports, and a factory may only name outside variables that
// start with "mock". The array is touched when an operation runs, not when the factory does, so it
// is initialised by then.
jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png" },
  ImageManipulator: {
    manipulate: (uri: string) => {
      mockOperations.push(["manipulate", uri]);
      const contexte = {
        // Returns the same context, so resize can be chained or skipped before renderAsync.
        resize: (taille: unknown) => {
          mockOperations.push(["resize", taille]);
          return contexte;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            mockOperations.push(["save", options]);
            return { uri: "file:///cache/reduite.jpg", width: 0, height: 0 };
          },
          release: () => mockOperations.push(["release"]),
        }),
      };
      return contexte;
    },
  },
}));

const picker = ImagePicker as unknown as Record<string, jest.Mock>;

// The array is emptied in place because the manipulator double keeps pushing into that same one.
// mockReset also drops the answers, so a result set by one test cannot leak into the next.
beforeEach(() => {
  mockOperations.length = 0;
  for (const nom of [
    "requestCameraPermissionsAsync",
    "requestMediaLibraryPermissionsAsync",
    "launchCameraAsync",
    "launchImageLibraryAsync",
  ])
    picker[nom].mockReset();
});

describe("reduire", () => {
  // The second column is the resize step expected: 4000 gives one to 1600, while 1200 and an
  // unknown width give none.
  it.each([
    [4000, [["resize", { width: 1600 }]]],
    [1200, []],
    [undefined, []],
  ])("une image de %p pixels de large est réencodée en JPEG 0,85", async (largeur, redimension) => {
    await expect(reduire({ uri: "file:///dcim/1.jpg", width: largeur })).resolves.toBe(
      "file:///cache/reduite.jpg",
    );
    // Comparing the full list also fixes the order: four entries for 4000, three for 1200. The
    // JPEG save happens even without a resize, and release comes last.
    expect(mockOperations).toEqual([
      ["manipulate", "file:///dcim/1.jpg"],
      ...redimension,
      ["save", { format: "jpeg", compress: 0.85 }],
      ["release"],
    ]);
  });
});

// Both helpers owe the same contract, so one set of tests runs twice. The last two columns are
// keys into picker: the permission to answer and the launcher to watch.
describe.each([
  ["prendrePhoto", prendrePhoto, "requestCameraPermissionsAsync", "launchCameraAsync"],
  ["choisirPhoto", choisirPhoto, "requestMediaLibraryPermissionsAsync", "launchImageLibraryAsync"],
])("%s", (_nom, prendre, permission, ouvrir) => {
  it("refus de la permission : adresse vide et « refusee », sans ouvrir", async () => {
    picker[permission].mockResolvedValue({ granted: false });
    await expect(prendre()).resolves.toEqual({ uri: "", permission: "refusee" });
    expect(picker[ouvrir]).not.toHaveBeenCalled();
  });

  it("annulation : adresse vide et « ok »", async () => {
    picker[permission].mockResolvedValue({ granted: true });
    picker[ouvrir].mockResolvedValue({ canceled: true, assets: null });
    await expect(prendre()).resolves.toEqual({ uri: "", permission: "ok" });
    // A cancelled picker gives null assets, so nothing may reach the manipulator.
    expect(mockOperations).toEqual([]);
  });

  it("une image réduite, qualité 0,9 sans EXIF", async () => {
    picker[permission].mockResolvedValue({ granted: true });
    // A width of 3000 is above 1600, which makes the resize step below observable.
    picker[ouvrir].mockResolvedValue({ canceled: false, assets: [{ uri: "file:///a.jpg", width: 3000 }] });
    await expect(prendre()).resolves.toEqual({ uri: "file:///cache/reduite.jpg", permission: "ok" });
    expect(picker[ouvrir]).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.9, exif: false }));
    expect(mockOperations).toContainEqual(["resize", { width: 1600 }]);
  });

  it("une panne de l'appareil remonte à l'appelant", async () => {
    picker[permission].mockResolvedValue({ granted: true });
    // The failure must reject instead of becoming a result object, so callers have to catch it.
    picker[ouvrir].mockRejectedValue(new Error("appareil occupé"));
    await expect(prendre()).rejects.toThrow("appareil occupé");
  });
});

it("la photothèque ne propose que des images", async () => {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true });
  await choisirPhoto();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ["images"] }),
  );
});

describe("TuilePhoto", () => {
  it("sans onPress ignore les appuis ; sans adresse montre l'icône, légende et marques comprises", () => {
    render(<TuilePhoto legende="Avant travaux" enAttente choisie taille={100} />);
    expect(screen.getByTestId("icone-image")).toBeTruthy();
    expect(screen.queryByTestId("tuile-photo-image")).toBeNull();
    expect(screen.getByText("Avant travaux")).toBeTruthy();
    expect(screen.getByTestId("tuile-photo-attente")).toBeTruthy();
    expect(screen.getByTestId("tuile-photo-choisie")).toBeTruthy();
    // Without onPress the tile must not expose the button role at all.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("avec adresse et onPress : l'image, un appui, sans marques non demandées", () => {
    const onPress = jest.fn();
    render(
      <TuilePhoto uri="file:///p.jpg" enAttente={false} choisie={false} onPress={onPress} taille={100} />,
    );
    expect(screen.getByTestId("tuile-photo-image").props.source).toEqual({ uri: "file:///p.jpg" });
    expect(screen.queryByTestId("tuile-photo-attente")).toBeNull();
    expect(screen.queryByTestId("tuile-photo-choisie")).toBeNull();
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("TuileAjout", () => {
  it.each([
    [{}, "Photo", "icone-camera"],
    [{ libelle: "Chèque", icone: "file-text" as const }, "Chèque", "icone-file-text"],
  ])("libellé et icône %j", (props, libelle, icone) => {
    const onPress = jest.fn();
    // The empty props of the first row check the default label and icon; the second row overrides
    // both.
    render(<TuileAjout taille={90} onPress={onPress} {...props} />);
    expect(screen.getByTestId(icone)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: libelle }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
