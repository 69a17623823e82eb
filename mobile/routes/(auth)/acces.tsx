import { EcranLectureEntreprise } from "../../shell/lecture-entreprise";

// Compte connecté dont les adhésions sont en lecture, ou n'ont pas pu être lues.
export default function Acces() {
  return <EcranLectureEntreprise />;
}
