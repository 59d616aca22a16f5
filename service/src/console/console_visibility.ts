// Conditions the store's shared statements add for what the console decides: students it
// disabled cannot log in, and a set made in the console reaches only the students it is
// published to. A set without a console record (the command line's) keeps the old rule.

/** For a user row `u`: the console has not disabled or removed it. */
export const activeUserCondition = `NOT EXISTS (SELECT 1 FROM student_profiles p
  WHERE p.user_id = u.id AND p.state <> 'active')`;

/** For data set `d` and a viewer whose user id is bound twice after it. */
export const publishedToViewerCondition = `(NOT EXISTS (SELECT 1 FROM console_sets cs WHERE cs.data_set_id = d.id)
  OR EXISTS (SELECT 1 FROM console_sets cs JOIN users vu ON vu.school_id = cs.school_id
    WHERE cs.data_set_id = d.id AND vu.id = ? AND cs.state = 'published'
      AND (cs.audience = 'school' OR EXISTS (SELECT 1 FROM console_set_classes c
        JOIN student_classes sc ON sc.class_name = c.class_name
        WHERE c.data_set_id = d.id AND sc.user_id = ?))))`;
