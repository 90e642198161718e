package org.json;
public class JSONObject {
    public JSONObject() {}
    public JSONObject(String s) throws JSONException {}
    public JSONObject put(String k, Object v) throws JSONException { return this; }
    public String getString(String k) throws JSONException { return null; }
    public String optString(String k, String d) { return d; }
    public String toString() { return "{}"; }
}
