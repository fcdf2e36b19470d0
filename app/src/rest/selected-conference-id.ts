/** The id of the selected conference, read anew at every call. */
export type SelectedConferenceId = () => number;
