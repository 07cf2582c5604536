// REST bodies and answers.
export interface ApiRefusal {
  success: false;
  message: string;
}
