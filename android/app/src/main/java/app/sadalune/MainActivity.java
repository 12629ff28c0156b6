package app.sadalune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
